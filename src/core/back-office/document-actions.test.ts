/*
 * Checks which workflow buttons each kind of document offers in each state, and the question each
 * button asks first. Raw documents go through readDocumentDetail, so a missing state or invoice
 * status is tested as the reader delivers it. The actions are flattened into one string per case,
 * which also fixes their order.
 */
import { describe, expect, it } from 'vitest';
import { readDocumentDetail } from '#/core/api/back-office';
import { documentActions as actionsOf } from './document-actions';
import type { DocKind } from './documents';

const documentActions = (kind: DocKind, doc: Record<string, unknown>) =>
  actionsOf(kind, readDocumentDetail(doc));

describe('documentActions', () => {
  it.each<[DocKind, Record<string, unknown>, string]>([
    ['invoice', { state: 'draft' }, 'post_invoice:postInvoice+, cancel:cancelInvoice!'],
    ['invoice', { state: 'posted' }, 'cancel:cancelInvoice!'],
    ['invoice', { state: 'cancel' }, ''],
    ['purchase', { state: 'draft' }, 'confirm:confirmPurchaseOrder+, cancel:cancelPurchaseOrder!'],
    ['purchase', { state: 'sent' }, 'confirm:confirmPurchaseOrder+, cancel:cancelPurchaseOrder!'],
    ['purchase', { state: 'purchase' }, ''],
    ['sale', { state: 'draft' }, 'confirm:confirmSaleOrder+, cancel:cancelSaleOrder!'],
    [
      'sale',
      { state: 'sent', invoice_status: 'invoiced' },
      'confirm:confirmSaleOrder+, cancel:cancelSaleOrder!',
    ],
    [
      'sale',
      { state: 'sale', invoice_status: 'to invoice' },
      'create_invoice:createInvoiceFromOrder+',
    ],
    ['sale', { state: 'sale' }, 'create_invoice:createInvoiceFromOrder+'],
    ['sale', { state: 'sale', invoice_status: 'invoiced' }, ''],
    ['sale', { state: 'done' }, ''],
    ['sale', {}, ''],
  ])('%s %j offers %s', (kind, doc, expected) => {
    // Each action is written as label:call, then ! for a red yes button and + for a filled one. A
    // sent order marked invoiced still offers confirm and cancel, because the open states are
    // tested before the invoice status. A confirmed sale with no invoice status can be invoiced,
    // as just 'invoiced' rules that out.
    const text = documentActions(kind, doc)
      .map((a) => `${a.label}:${a.call}${a.danger ? '!' : ''}${a.filled ? '+' : ''}`)
      .join(', ');
    expect(text).toBe(expected);
  });

  it('asks the right question for each step', () => {
    const asked = (kind: DocKind, state: string) =>
      documentActions(kind, { state }).map((a) => a.question);
    // Creating an invoice from a sale shares the question of a plain confirm, while posting an
    // invoice has its own.
    expect(asked('invoice', 'draft')).toEqual(['post_q', 'cancel_q']);
    expect(asked('sale', 'sale')).toEqual(['confirm_q']);
    expect(asked('purchase', 'draft')).toEqual(['confirm_q', 'cancel_q']);
  });
});
