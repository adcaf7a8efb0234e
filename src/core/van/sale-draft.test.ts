import { describe, expect, it } from 'vitest';
import { readCustomer, readVanProduct } from '#/core/api/van-records';
import type { SaleDraft } from './outbox';
import { draftCart, saleDraft } from './sale-draft';

describe('sale drafts', () => {
  it('reads a draft an older version kept: the shop records as they came', () => {
    const kept = {
      customer: { id: '12', name: 'Al Noor', due: '40.5', pending_uid: '' },
      lines: [
        {
          product: { id: 5, name: 'Tea', price: '10', price_incl: 11.5, van_qty: 3 },
          quantity: 2,
          unitPrice: 9,
        },
        { product: 'not a product', quantity: 1, unitPrice: 1 },
        null,
      ],
    } as unknown as SaleDraft;
    const cart = draftCart(kept);
    expect(cart.customer).toMatchObject({ id: 12, name: 'Al Noor', due: 40.5, pendingUid: null });
    expect(cart.lines).toEqual([
      {
        product: readVanProduct({ id: 5, name: 'Tea', price: 10, price_incl: 11.5, van_qty: 3 }),
        quantity: 2,
        unitPrice: 9,
      },
    ]);
  });

  it('keeps a cart so that it reads back as the same cart, a customer made offline too', () => {
    const customer = readCustomer({ id: null, name: 'New shop', pending_uid: 'u-1' });
    const lines = [
      { product: readVanProduct({ id: 7, name: 'Rice', price: 39 }), quantity: 1.5, unitPrice: 38 },
    ];
    const cart = draftCart(JSON.parse(JSON.stringify(saleDraft(customer, lines))) as SaleDraft);
    expect(cart).toEqual({ customer, lines });
  });
});
