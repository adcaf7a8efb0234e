import {
  customerJson,
  readCustomer,
  readVanProduct,
  vanProductJson,
  type Customer,
  type VanProduct,
} from '#/core/api/van-records';
import type { Json } from '#/core/format';
import type { SaleDraft } from './outbox';

// A sale kept in the outbox carries its cart, to be made again should the shop refuse it. It
// is kept in the shop's own shape and read back through the same readers as the shop's
// answers, so drafts an older version kept still read.

function isRecord(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A cart and its customer as the outbox keeps them. */
export function saleDraft(
  customer: Customer | null,
  lines: readonly { product: VanProduct; quantity: number; unitPrice: number }[],
): SaleDraft {
  return {
    customer: customer ? customerJson(customer) : null,
    lines: lines.map((l) => ({
      product: vanProductJson(l.product),
      quantity: l.quantity,
      unitPrice: l.unitPrice,
    })),
  };
}

/** A kept draft as a cart again; a line of the wrong shape is left out. */
export function draftCart(draft: SaleDraft): {
  customer: Customer | null;
  lines: { product: VanProduct; quantity: number; unitPrice: number }[];
} {
  const customer = isRecord(draft.customer) ? readCustomer(draft.customer) : null;
  const lines = (Array.isArray(draft.lines) ? draft.lines : [])
    .filter((l) => isRecord(l) && isRecord(l.product))
    .map((l) => ({
      product: readVanProduct(l.product),
      quantity: Number.isFinite(l.quantity) ? l.quantity : 0,
      unitPrice: Number.isFinite(l.unitPrice) ? l.unitPrice : 0,
    }));
  return { customer, lines };
}
