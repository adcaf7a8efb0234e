import { appLanguage, type Lang } from '#/l10n';

// Texts of the van screens that the main table has no key for.
const table = {
  loading: { en: 'Loading…', bn: 'লোড হচ্ছে…', ar: 'جارٍ التحميل…' },
  edit_line: {
    en: 'Change quantity or price',
    bn: 'পরিমাণ বা দাম বদলান',
    ar: 'تغيير الكمية أو السعر',
  },
  discount_mode: { en: 'Discount as', bn: 'ছাড়ের ধরন', ar: 'نوع الخصم' },
} satisfies Record<string, Record<Lang, string>>;

export type VanTextKey = keyof typeof table;

/** A van-screen text in the current language. */
export function vanText(key: VanTextKey): string {
  return table[key][appLanguage()] ?? table[key].en;
}
