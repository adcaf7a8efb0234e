/*
 * Checks the rows of the document lists and the wording of failed calls. Raw items go through the
 * reader for their kind and then docRow, and each row is flattened to id, title, subtitle, amount
 * and status so that one string covers it. The error cases run friendlyError and then say, which
 * gives the text the user would read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api/client';
import { setLanguageStore, say, setLanguage } from '#/l10n';
import { HttpTimeoutError } from '#/platform/http';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { readInvoiceSummary, readOrderSummary } from '#/core/api/back-office';
import { friendlyError, docRow, type DocKind } from './documents';

// Both the dates in the rows and the error texts are compared in English.
beforeAll(async () => {
  setLanguageStore(createMemoryPreferences());
  await setLanguage('en');
});

/**
 * Takes out the two isolation marks that numberAndDate puts around each part, so the expected
 * strings stay readable.
 */
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '');

describe('docRow', () => {
  it.each<[DocKind, Record<string, unknown>, string]>([
    [
      'sale',
      {
        id: 4,
        partner: 'Rahim',
        name: 'S001',
        date_order: '2025-03-07 10:00:00',
        amount_total: 12,
        currency: 'SAR',
        state: 'sale',
        invoice_date: '2024-01-01',
      },
      '4 | Rahim | S001 · 7 Mar 2025 | SAR 12.00 | sale',
    ],
    [
      'invoice',
      {
        id: '9',
        partner: 'Rahim',
        name: 'INV/1',
        invoice_date: '2025-03-08',
        amount_total: '-3.5',
        payment_state: 'partial',
        state: 'posted',
      },
      '9 | Rahim | INV/1 · 8 Mar 2025 | -3.50 | partial',
    ],
    [
      'invoice',
      { id: 2.5, state: 'posted', payment_state: false },
      'null |  |  ·  | 0.00 | posted',
    ],
    [
      'purchase',
      { id: 'x', payment_state: 'paid', state: 'purchase' },
      'null |  |  ·  | 0.00 | purchase',
    ],
    ['purchase', {}, 'null |  |  ·  | 0.00 | '],
  ])('%s %j', (kind, item, expected) => {
    // The reader must match the kind, since the two take different members: the sale shows its
    // date_order and ignores the invoice_date beside it.
    const read = kind === 'invoice' ? readInvoiceSummary : readOrderSummary;
    // The id '9' is read as 9, but 2.5 and 'x' become null. Payment state replaces the state for
    // invoices alone, so the purchase marked paid still shows 'purchase', and an invoice whose
    // payment state is false falls back to 'posted'.
    const r = docRow(kind, read(item));
    expect([String(r.id), r.title, plain(r.subtitle), r.amount, r.status].join(' | ')).toBe(
      expected,
    );
  });
});

describe('friendlyError', () => {
  // Expected for a status of 500, for no answer, for a time-out and for an unrelated error alike.
  const offline =
    'Your shop computer is off or not connected to the internet. Switch it on and try again.';
  it.each<[string, unknown, string]>([
    ['a 401', new ApiException('expired', 401), 'For your security, please sign in again.'],
    [
      'a refusal',
      new ApiException('Only a draft invoice can be validated.', 409),
      'Only a draft invoice can be validated.',
    ],
    ['a server fault', new ApiException('boom', 500), offline],
    ['no answer', new ApiException('unreachable'), offline],
    ['a time-out', new HttpTimeoutError(20_000), offline],
    ['anything else', new TypeError('x'), offline],
  ])('%s', (_, error, text) => {
    // A 409 keeps the server's own sentence, while the message of a 401 or a 500 is replaced and
    // never reaches the user.
    expect(say(friendlyError(error))).toBe(text);
  });
});
