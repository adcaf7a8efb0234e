import { appLanguage, type Lang } from '#/l10n';

// Texts of the sign-in screens that the app's main tables do not carry.
const table = {
  add_shop_q: {
    en: 'Add this shop? {name} ({url})',
    bn: 'এই দোকানটি যোগ করবেন? {name} ({url})',
    ar: 'هل تريد إضافة هذا المتجر؟ {name} ({url})',
  },
  add: { en: 'Add', bn: 'যোগ করুন', ar: 'إضافة' },
  show_password: { en: 'Show password', bn: 'পাসওয়ার্ড দেখান', ar: 'إظهار كلمة المرور' },
  hide_password: { en: 'Hide password', bn: 'পাসওয়ার্ড লুকান', ar: 'إخفاء كلمة المرور' },
} satisfies Record<string, Record<Lang, string>>;

export type SignInTextKey = keyof typeof table;

// Names and addresses keep their own direction inside a sentence of the other direction.
const isolate = (text: string) => `\u2068${text}\u2069`;

/** A sign-in text in the current language, with "{name}" placeholders filled in. */
export function signInText(key: SignInTextKey, params: Record<string, string> = {}): string {
  const text: string = table[key][appLanguage()] ?? table[key].en;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? isolate(params[name]) : whole,
  );
}
