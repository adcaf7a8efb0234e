import { appLanguage, type Lang } from '#/l10n';

// Names for icon-only controls that the main text table has no key for.
const table = {
  back: { en: 'Back', bn: 'ফিরে যান', ar: 'رجوع' },
  menu: { en: 'Menu', bn: 'মেনু', ar: 'القائمة' },
  clear: { en: 'Clear', bn: 'মুছুন', ar: 'مسح' },
  torch: { en: 'Torch', bn: 'টর্চ', ar: 'الكشاف' },
  increase: { en: 'One more', bn: 'আরও একটি', ar: 'واحد إضافي' },
  decrease: { en: 'One less', bn: 'একটি কম', ar: 'واحد أقل' },
  remove: { en: 'Remove', bn: 'সরান', ar: 'إزالة' },
  previous_day: { en: 'Previous day', bn: 'আগের দিন', ar: 'اليوم السابق' },
  next_day: { en: 'Next day', bn: 'পরের দিন', ar: 'اليوم التالي' },
  refresh: { en: 'Refresh', bn: 'রিফ্রেশ', ar: 'تحديث' },
  notifications: { en: 'Notifications', bn: 'বিজ্ঞপ্তি', ar: 'الإشعارات' },
  sheet_handle: { en: 'Resize this sheet', bn: 'শিটের আকার বদলান', ar: 'تغيير حجم اللوحة' },
  previous_month: { en: 'Previous month', bn: 'আগের মাস', ar: 'الشهر السابق' },
  next_month: { en: 'Next month', bn: 'পরের মাস', ar: 'الشهر التالي' },
  show_years: { en: 'Show years', bn: 'বছরগুলো দেখান', ar: 'عرض السنوات' },
  hide_years: { en: 'Hide years', bn: 'বছরগুলো লুকান', ar: 'إخفاء السنوات' },
  search: { en: 'Search', bn: 'খুঁজুন', ar: 'بحث' },
} satisfies Record<string, Record<Lang, string>>;

export type A11yKey = keyof typeof table;

/** Accessible name of an icon-only control in the current language. */
export function a11y(key: A11yKey): string {
  return table[key][appLanguage()] ?? table[key].en;
}
