import { appLanguage, type Lang } from '#/l10n';
import type { CameraProblem } from './index';

// What a user reads when the camera cannot be used, in every language of the app.
const problems = {
  unavailable: {
    en: 'This phone has no camera the app can use.',
    bn: 'এই ফোনে অ্যাপটি ব্যবহার করতে পারে এমন কোনো ক্যামেরা নেই।',
    ar: 'لا توجد في هذا الهاتف كاميرا يمكن للتطبيق استخدامها.',
  },
  denied: {
    en: "The camera is not allowed for this app. Allow it in the phone's settings, then try again.",
    bn: 'এই অ্যাপের জন্য ক্যামেরার অনুমতি নেই। ফোনের সেটিংসে অনুমতি দিন, তারপর আবার চেষ্টা করুন।',
    ar: 'الكاميرا غير مسموح بها لهذا التطبيق. اسمح بها من إعدادات الهاتف ثم حاول مرة أخرى.',
  },
  busy: {
    en: 'The camera is in use by another app. Close that app, then try again.',
    bn: 'ক্যামেরাটি অন্য একটি অ্যাপ ব্যবহার করছে। সেই অ্যাপটি বন্ধ করে আবার চেষ্টা করুন।',
    ar: 'الكاميرا مستخدمة من تطبيق آخر. أغلق ذلك التطبيق ثم حاول مرة أخرى.',
  },
  failed: {
    en: 'The camera could not be started. Please try again.',
    bn: 'ক্যামেরা চালু করা যায়নি। আবার চেষ্টা করুন।',
    ar: 'تعذّر تشغيل الكاميرا. يرجى المحاولة مرة أخرى.',
  },
} satisfies Record<CameraProblem, Record<Lang, string>>;

const starting: Record<Lang, string> = {
  en: 'Starting the camera…',
  bn: 'ক্যামেরা চালু হচ্ছে…',
  ar: 'جارٍ تشغيل الكاميرا…',
};

/** The message for a camera that cannot be used, in the current language. */
export function cameraProblemText(problem: CameraProblem): string {
  return problems[problem][appLanguage()] ?? problems[problem].en;
}

/** Accessible name of the progress ring while the camera opens. */
export function cameraStartingText(): string {
  return starting[appLanguage()] ?? starting.en;
}
