import { appLanguage, type Lang } from '#/l10n';

// Texts of the back-office screens that the app's main tables do not carry.
const table = {
  range_hint: {
    en: 'Tap the first day, then the last day',
    bn: 'প্রথম দিনে, তারপর শেষ দিনে চাপুন',
    ar: 'اضغط على اليوم الأول ثم على اليوم الأخير',
  },
  ok: { en: 'OK', bn: 'ঠিক আছে', ar: 'موافق' },
  chart: {
    en: 'Sales and purchases by month',
    bn: 'মাস অনুযায়ী বিক্রি ও ক্রয়',
    ar: 'المبيعات والمشتريات حسب الشهر',
  },
} satisfies Record<string, Record<Lang, string>>;

export type BackOfficeTextKey = keyof typeof table;

/** A back-office text in the current language. */
export function boText(key: BackOfficeTextKey): string {
  return table[key][appLanguage()] ?? table[key].en;
}
