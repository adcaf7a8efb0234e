import { appLanguage, type Lang } from '#/l10n';

// Texts of the invoice, list, stock, report and discount-wait screens that the app's main
// tables do not carry.
const table = {
  ok: { en: 'OK', bn: 'ঠিক আছে', ar: 'موافق' },
  choose_day: { en: 'Choose a day', bn: 'দিন বেছে নিন', ar: 'اختر يومًا' },
  day_of: { en: 'Day: {date}', bn: 'দিন: {date}', ar: 'اليوم: {date}' },
  loading: { en: 'Loading…', bn: 'লোড হচ্ছে…', ar: 'جارٍ التحميل…' },
  stock_list: { en: 'Products in the van', bn: 'ভ্যানে থাকা পণ্য', ar: 'المنتجات في الشاحنة' },
  stock_table: {
    en: 'Van stock movement by product',
    bn: 'পণ্য অনুযায়ী ভ্যানের স্টকের চলাচল',
    ar: 'حركة مخزون الشاحنة حسب المنتج',
  },
} satisfies Record<string, Record<Lang, string>>;

export type VanSalesTextKey = keyof typeof table;

/** A text of these screens in the current language, with "{name}" filled in. */
export function vsText(key: VanSalesTextKey, params: Record<string, string> = {}): string {
  const text: string = table[key][appLanguage()] ?? table[key].en;
  return text.replace(/\{([a-z_]+)\}/g, (whole, name: string) => params[name] ?? whole);
}
