import { appLanguage, type Lang } from '#/l10n';

// Texts of the shell that the main table has no key for.
const table = {
  loading: { en: 'Loading…', bn: 'লোড হচ্ছে…', ar: 'جارٍ التحميل…' },
  tabs: { en: 'Sections', bn: 'বিভাগ', ar: 'الأقسام' },
  shop_menu: { en: 'Shop options', bn: 'দোকানের অপশন', ar: 'خيارات المتجر' },
} satisfies Record<string, Record<Lang, string>>;

export type ShellTextKey = keyof typeof table;

export function shellText(key: ShellTextKey): string {
  return table[key][appLanguage()] ?? table[key].en;
}

/** How a count is announced with its label ("Discounts, 3"). */
export function withCount(label: string, count: number): string {
  return appLanguage() === 'ar' ? `${label}، ${count}` : `${label}, ${count}`;
}
