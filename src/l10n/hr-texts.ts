import { textTable } from './text-table';

// Texts of the HR alerts: the screen, the severities and the notification channel. A table of
// its own, apart from the main one.
const en = {
  alerts: 'Alerts',
  hr_alerts: 'HR Alerts',
  unread: 'Unread',
  needs_ack: 'Needs acknowledgement',
  acknowledge: 'Acknowledge',
  acknowledged: 'Acknowledged',
  none: 'No alerts',
  critical: 'Critical',
  high: 'High',
  warning: 'Warning',
  info: 'Info',
  retry: 'Try again',
  load_failed: 'Alerts could not be loaded',
  channel: 'HR alerts',
  resolved: 'Resolved',
  escalated: 'Escalated',
  docs_near: 'Documents near expiry',
  doc_expired: 'Expired',
  doc_urgent: 'Urgent',
  doc_expiring: 'Expiring soon',
  days_short: 'd',
  docs_ok: 'No documents are close to expiry',
} as const;

export type HrTextKey = keyof typeof en;

const bn = {
  alerts: 'সতর্কতা',
  hr_alerts: 'এইচআর সতর্কতা',
  unread: 'অপঠিত',
  needs_ack: 'স্বীকৃতি দরকার',
  acknowledge: 'স্বীকার করুন',
  acknowledged: 'স্বীকার করা হয়েছে',
  none: 'কোনো সতর্কতা নেই',
  critical: 'গুরুতর',
  high: 'উচ্চ',
  warning: 'সতর্ক',
  info: 'তথ্য',
  retry: 'আবার চেষ্টা করুন',
  load_failed: 'সতর্কতা লোড করা যায়নি',
  channel: 'এইচআর সতর্কতা',
  resolved: 'সমাধান হয়েছে',
  escalated: 'উর্ধ্বতনকে জানানো হয়েছে',
  docs_near: 'মেয়াদ শেষের কাছাকাছি নথি',
  doc_expired: 'মেয়াদোত্তীর্ণ',
  doc_urgent: 'জরুরি',
  doc_expiring: 'শীঘ্রই শেষ হবে',
  days_short: 'দিন',
  docs_ok: 'কোনো নথির মেয়াদ শেষ হওয়ার কাছাকাছি নয়',
} satisfies Record<HrTextKey, string>;

const ar = {
  alerts: 'التنبيهات',
  hr_alerts: 'تنبيهات الموارد البشرية',
  unread: 'غير مقروء',
  needs_ack: 'تتطلب إقرارًا',
  acknowledge: 'إقرار',
  acknowledged: 'تم الإقرار',
  none: 'لا توجد تنبيهات',
  critical: 'حرج',
  high: 'مرتفع',
  warning: 'تحذير',
  info: 'معلومة',
  retry: 'إعادة المحاولة',
  load_failed: 'تعذّر تحميل التنبيهات',
  channel: 'تنبيهات الموارد البشرية',
  resolved: 'تمت المعالجة',
  escalated: 'تم التصعيد',
  docs_near: 'مستندات قريبة من الانتهاء',
  doc_expired: 'منتهية',
  doc_urgent: 'عاجلة',
  doc_expiring: 'تنتهي قريبًا',
  days_short: 'يوم',
  docs_ok: 'لا توجد مستندات قريبة من الانتهاء',
} satisfies Record<HrTextKey, string>;

/**
 * An HR text in the current language, else in English, else the key itself. Takes any text
 * because severities and states come from the server ("critical", "escalated", …).
 */
export const hrTr: (key: HrTextKey | (string & Record<never, never>)) => string = textTable({
  en,
  bn,
  ar,
});
