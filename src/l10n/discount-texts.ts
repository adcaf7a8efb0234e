import { textTable } from './text-table';

// Texts of the manager's discount approvals: the tab, the screen, its cards and the
// notification channel. A table of its own, apart from the main one.
const en = {
  tab: 'Discounts',
  title: 'Discount approvals',
  none: 'No discount is waiting for approval.',
  approve: 'Approve',
  reject: 'Reject',
  reject_q: 'Reject this discount?',
  reason: 'Reason (shown to the salesman)',
  approved: 'Approved - the salesman sees it now',
  rejected: 'Rejected - the salesman sees it now',
  bill: 'Bill',
  discount: 'Discount',
  after: 'After discount',
  waiting: 'Waiting',
  recent: 'Recent',
  channel: 'Discount approvals',
  salesman_reason: 'Salesman says',
  decided_by: 'by',
  unreachable: 'The shop could not be reached.',
  cancel: 'Cancel',
  st_pending: 'Waiting',
  st_approved: 'Approved',
  st_rejected: 'Rejected',
  st_used: 'Invoiced',
  st_cancelled: 'Cancelled',
} as const;

export type DiscountTextKey = keyof typeof en;

const bn = {
  tab: 'ছাড়',
  title: 'ছাড় অনুমোদন',
  none: 'কোনো ছাড় অনুমোদনের অপেক্ষায় নেই।',
  approve: 'অনুমোদন দিন',
  reject: 'প্রত্যাখ্যান করুন',
  reject_q: 'এই ছাড় প্রত্যাখ্যান করবেন?',
  reason: 'কারণ (সেলসম্যান দেখবে)',
  approved: 'অনুমোদিত - সেলসম্যান এখনই দেখছে',
  rejected: 'প্রত্যাখ্যাত - সেলসম্যান এখনই দেখছে',
  bill: 'বিল',
  discount: 'ছাড়',
  after: 'ছাড়ের পরে',
  waiting: 'অপেক্ষমাণ',
  recent: 'সাম্প্রতিক',
  channel: 'ছাড় অনুমোদন',
  salesman_reason: 'সেলসম্যান বলছে',
  // Bengali puts no word between the state and the manager's name.
  decided_by: '',
  unreachable: 'দোকানের সাথে সংযোগ করা যায়নি।',
  cancel: 'ফিরে যান',
  st_pending: 'অপেক্ষমাণ',
  st_approved: 'অনুমোদিত',
  st_rejected: 'প্রত্যাখ্যাত',
  st_used: 'ইনভয়েস হয়েছে',
  st_cancelled: 'বাতিল হয়েছে',
} satisfies Record<DiscountTextKey, string>;

const ar = {
  tab: 'الخصومات',
  title: 'موافقات الخصم',
  none: 'لا يوجد خصم بانتظار الموافقة.',
  approve: 'موافقة',
  reject: 'رفض',
  reject_q: 'رفض هذا الخصم؟',
  reason: 'السبب (يظهر للمندوب)',
  approved: 'تمت الموافقة - يراها المندوب الآن',
  rejected: 'تم الرفض - يراه المندوب الآن',
  bill: 'الفاتورة',
  discount: 'الخصم',
  after: 'بعد الخصم',
  waiting: 'بالانتظار',
  recent: 'الأخيرة',
  channel: 'موافقات الخصم',
  salesman_reason: 'المندوب يقول',
  decided_by: 'بواسطة',
  unreachable: 'تعذر الوصول إلى المتجر.',
  cancel: 'إلغاء',
  st_pending: 'بالانتظار',
  st_approved: 'موافق',
  st_rejected: 'مرفوض',
  st_used: 'تمت الفوترة',
  st_cancelled: 'ملغى',
} satisfies Record<DiscountTextKey, string>;

/**
 * A discount text in the current language, else in English, else the key itself. Takes any
 * text because the state chips look up "st_" + the server's state.
 */
export const dTr: (key: DiscountTextKey | `st_${string}`) => string = textTable({ en, bn, ar });
