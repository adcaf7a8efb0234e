import { describe, expect, it } from 'vitest';
import { webHttp } from '#/platform/http/web';
import { createMemorySecureStore } from '#/platform/secure-store';
import { DralApiClient } from './client';
import {
  saleBody,
  vanCollect,
  vanDiscount,
  vanDiscountCancel,
  vanInvoice,
  vanInvoicePdf,
} from './van-sales';

describe('sale body', () => {
  const payment = { cash: 10, card: 2.5 };
  const lines = [{ product_id: 4, quantity: 2 }];

  it.each([
    ['nothing named', {}, []],
    [
      'a discount and its reason',
      { discount: { type: 'percent' as const, value: 12 }, discountReason: 'late' },
      ['discount', 'discount_reason'],
    ],
    ['the completion of a request', { discountRequestId: 7 }, ['discount_request_id']],
    ['nones', { discount: null, discountReason: null, discountRequestId: null }, []],
  ])('%s', (_title, extras, extra) => {
    const body = saleBody(lines, 3, payment, 'a'.repeat(32), extras);
    expect(Object.keys(body)).toEqual(['partner_id', 'lines', 'payment', 'request_uid', ...extra]);
    expect(body.payment).toEqual(payment);
  });

  it('completes with no lines and partner 0', () => {
    expect(saleBody([], 0, payment, 'b'.repeat(32), { discountRequestId: 9 })).toEqual({
      partner_id: 0,
      lines: [],
      payment,
      request_uid: 'b'.repeat(32),
      discount_request_id: 9,
    });
  });
});

describe('ids in paths', () => {
  // Signed out: a call that gets as far as sending is refused as an expired session instead.
  const client = new DralApiClient({ http: webHttp, secureStore: createMemorySecureStore() });
  const calls = [
    ['vanInvoice', (id: number) => vanInvoice(client, id)],
    ['vanCollect', (id: number) => vanCollect(client, id, 'cash', 1, 'a1b2c3d4e5f6a7b8')],
    ['vanInvoicePdf', (id: number) => vanInvoicePdf(client, id, 'a4')],
    ['vanDiscount', (id: number) => vanDiscount(client, id)],
    ['vanDiscountCancel', (id: number) => vanDiscountCancel(client, id)],
  ] as const;

  it.each(
    calls.flatMap(([name, call]) => [1.5, -1, Number.NaN].map((id) => [name, call, id] as const)),
  )('%s refuses id %d before sending', async (_name, call, id) => {
    await expect(call(id)).rejects.toMatchObject({ status: null });
  });

  it.each(calls)('%s sends a whole id', async (_name, call) => {
    await expect(call(12)).rejects.toMatchObject({ status: 401 });
  });
});
