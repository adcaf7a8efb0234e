import { asLabel, asNum, asText, type Json } from '#/core/format';
import { idOf, objectsOf } from './van-records';

// The van salesman's records from the sale onwards (the invoice and its list, the discount
// request, the sale's answer, the van's stock and the day report), read once from the shop's
// JSON with the lenient rules: a missing or wrong-shaped value reads as 0, "" or none.

// ---- invoices ----

export interface VanInvoiceLine {
  readonly product: string;
  readonly quantity: number;
  readonly uom: string;
  readonly priceUnit: number;
  readonly subtotal: number;
}

/** One invoice with its lines and what was paid on it. */
export interface VanInvoice extends VanInvoiceSummary {
  readonly amountPaid: number;
  readonly paidCash: number;
  readonly paidCard: number;
  readonly lines: readonly VanInvoiceLine[];
  /** The shop had made it already, for an earlier attempt of the same request id. */
  readonly alreadySaved: boolean;
}

export function readVanInvoice(json: Json): VanInvoice {
  return {
    ...readVanInvoiceSummary(json),
    amountPaid: asNum(json.amount_paid),
    paidCash: asNum(json.paid_cash),
    paidCard: asNum(json.paid_card),
    lines: objectsOf(json.lines).map((l) => ({
      product: asLabel(l.product),
      quantity: asNum(l.quantity),
      uom: asLabel(l.uom),
      priceUnit: asNum(l.price_unit),
      subtotal: asNum(l.subtotal),
    })),
    alreadySaved: json.already_saved === true,
  };
}

/** One row of the invoice list. */
export interface VanInvoiceSummary {
  readonly id: number;
  readonly name: string;
  readonly partner: string;
  /** The invoice's date as the shop writes it. */
  readonly invoiceDate: string;
  readonly paymentState: string;
  readonly currency: string;
  readonly amountTotal: number;
  readonly amountResidual: number;
}

export function readVanInvoiceSummary(json: Json): VanInvoiceSummary {
  return {
    id: idOf(json.id),
    name: asLabel(json.name),
    partner: asLabel(json.partner),
    invoiceDate: asLabel(json.invoice_date),
    paymentState: asLabel(json.payment_state),
    currency: asLabel(json.currency),
    amountTotal: asNum(json.amount_total),
    amountResidual: asNum(json.amount_residual),
  };
}

// ---- the sale and its discount ----

/** A discount request as the salesman follows it. */
export interface VanDiscountRequest {
  readonly id: number;
  /** Its state; "pending" when the shop does not say. */
  readonly state: string;
  readonly currency: string;
  readonly grossAmount: number;
  readonly discountAmount: number;
  readonly discountPercent: number;
  readonly netAmount: number;
  /** The salesman's reason for the office. */
  readonly reason: string;
  readonly decidedBy: string;
  readonly rejectReason: string;
}

export function readVanDiscountRequest(json: Json): VanDiscountRequest {
  return {
    id: idOf(json.id),
    state: asText(json.state) || 'pending',
    currency: asLabel(json.currency),
    grossAmount: asNum(json.gross_amount),
    discountAmount: asNum(json.discount_amount),
    discountPercent: asNum(json.discount_percent),
    netAmount: asNum(json.net_amount),
    reason: asLabel(json.reason),
    decidedBy: asLabel(json.decided_by),
    rejectReason: asLabel(json.reject_reason),
  };
}

/** What the shop answers a sale with: the invoice, or a discount request for the office. */
export type SaleAnswer =
  | { readonly kind: 'invoice'; readonly invoice: VanInvoice }
  | { readonly kind: 'pending'; readonly request: VanDiscountRequest };

export function readSaleAnswer(json: Json): SaleAnswer {
  return asText(json.status) === 'pending'
    ? { kind: 'pending', request: readVanDiscountRequest(json) }
    : { kind: 'invoice', invoice: readVanInvoice(json) };
}

// ---- stock and the day report ----

/** One product in the van. */
export interface VanStockItem {
  readonly productId: number;
  readonly name: string;
  /** "" for none. */
  readonly barcode: string;
  readonly qty: number;
  readonly uom: string;
}

export interface VanStock {
  readonly items: readonly VanStockItem[];
  /** The total quantity in the van, as the shop counts it. */
  readonly totalQty: number;
}

export function readVanStockItem(json: Json): VanStockItem {
  return {
    productId: idOf(json.product_id),
    name: asLabel(json.name),
    barcode: asLabel(json.barcode),
    qty: asNum(json.qty),
    uom: asLabel(json.uom),
  };
}

export function readVanStock(json: Json): VanStock {
  return { items: objectsOf(json.items).map(readVanStockItem), totalQty: asNum(json.total_qty) };
}

export interface ReportProduct {
  readonly name: string;
  readonly qty: number;
  readonly uom: string;
  readonly amount: number;
}

export interface ReportStockLine {
  readonly name: string;
  readonly opening: number;
  readonly load: number;
  readonly returned: number;
  readonly other: number;
  readonly sold: number;
  readonly unload: number;
  readonly closing: number;
}

/** The van's day report. */
export interface VanReport {
  /** The shop's state of it; "" when it does not say. */
  readonly state: string;
  readonly currency: string;
  readonly cashTotal: number;
  readonly salesTotal: number;
  readonly cashSales: number;
  readonly cardSales: number;
  readonly collections: number;
  readonly creditTotal: number;
  readonly invoiceCount: number;
  readonly products: readonly ReportProduct[];
  readonly stock: readonly ReportStockLine[];
}

export function readVanReport(json: Json): VanReport {
  return {
    state: asLabel(json.state),
    currency: asLabel(json.currency),
    cashTotal: asNum(json.cash_total),
    salesTotal: asNum(json.sales_total),
    cashSales: asNum(json.cash_sales),
    cardSales: asNum(json.card_sales),
    collections: asNum(json.collections),
    creditTotal: asNum(json.credit_total),
    invoiceCount: asNum(json.invoice_count),
    products: objectsOf(json.products).map((p) => ({
      name: asLabel(p.name),
      qty: asNum(p.qty),
      uom: asLabel(p.uom),
      amount: asNum(p.amount),
    })),
    stock: objectsOf(json.stock).map((s) => ({
      name: asLabel(s.name),
      opening: asNum(s.opening),
      load: asNum(s.load),
      returned: asNum(s.returned),
      other: asNum(s.other),
      sold: asNum(s.sold),
      unload: asNum(s.unload),
      closing: asNum(s.closing),
    })),
  };
}
