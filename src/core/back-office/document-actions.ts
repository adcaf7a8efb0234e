/*
 * Decides which buttons a document shows from its kind, its state and, for sales, its invoice
 * status. Each button is plain data: the texts and icon to draw, the question to ask, and the name
 * of the endpoint to call once the user agrees. Nothing is called here, so the caller has to map
 * the call name to a request. The order of the returned list is the order on screen.
 */
import type { DocumentDetail } from '#/core/api/back-office';
import type { TextKey } from '#/l10n';
import { DocKind } from './documents';

/** The workflow endpoints a document's buttons call. */
export type ActionCall =
  | 'postInvoice'
  | 'cancelInvoice'
  | 'confirmPurchaseOrder'
  | 'cancelPurchaseOrder'
  | 'confirmSaleOrder'
  | 'cancelSaleOrder'
  | 'createInvoiceFromOrder';

export interface DocAction {
  label: TextKey;
  /** Filled button; otherwise outlined. */
  filled: boolean;
  /**
   * Names for the view to turn into pictures; a new one has to be added here and drawn there.
   */
  icon: 'seal' | 'close' | 'check' | 'receipt';
  question: TextKey;
  /** The yes button of the question is red. */
  danger: boolean;
  /**
   * A name rather than a function, so an action can be compared and tested as data.
   */
  call: ActionCall;
}

const confirm = (call: ActionCall): DocAction => ({
  label: 'confirm',
  filled: true,
  icon: 'check',
  question: 'confirm_q',
  danger: false,
  call,
});

const cancel = (call: ActionCall): DocAction => ({
  label: 'cancel',
  filled: false,
  icon: 'close',
  question: 'cancel_q',
  danger: true,
  call,
});

/**
 * The steps a document's state allows, top to bottom. Any state not named here (a cancelled
 * document, for one) offers none.
 */
export function documentActions(
  kind: DocKind,
  doc: Pick<DocumentDetail, 'state' | 'invoiceStatus'>,
): DocAction[] {
  const state = doc.state;
  // Orders count as open while draft or sent. Invoices don't use this: a sent invoice would get no
  // buttons.
  const open = state === 'draft' || state === 'sent';
  // There is no default branch, so a kind added to DocKind needs its own case here.
  switch (kind) {
    case DocKind.invoice: {
      const out: DocAction[] = [];
      if (state === 'draft') {
        out.push({
          label: 'post_invoice',
          filled: true,
          icon: 'seal',
          question: 'post_q',
          danger: false,
          call: 'postInvoice',
        });
      }
      // Tested apart from the post button, so a draft gets both, post first, and a posted invoice
      // gets cancel alone.
      if (state === 'draft' || state === 'posted') out.push(cancel('cancelInvoice'));
      return out;
    }
    case DocKind.purchase:
      return open ? [confirm('confirmPurchaseOrder'), cancel('cancelPurchaseOrder')] : [];
    case DocKind.sale:
      if (open) return [confirm('confirmSaleOrder'), cancel('cancelSaleOrder')];
      // Anything but 'invoiced' lets the invoice be created, including an empty status.
      if (state === 'sale' && doc.invoiceStatus !== 'invoiced') {
        return [
          {
            label: 'create_invoice',
            filled: true,
            icon: 'receipt',
            question: 'confirm_q',
            danger: false,
            call: 'createInvoiceFromOrder',
          },
        ];
      }
      return [];
  }
}
