import { asBool, asLabel, asList, asNum, asObj, type Json } from '#/core/format';

// The van salesman's records of the selling road (customers, products, the van), read once from the shop's JSON with the lenient rules:
// a missing or wrong-shaped value reads as 0, "" or none and never throws. Rules and screens
// see these types only. Where the phone keeps a record (the offline cache, a sale's draft in
// the outbox), it keeps it in the shop's own shape, written back by the `…Json` functions and
// read again through the same reader, so what older versions stored still reads. The records
// from the sale onwards are in `van-sale-records.ts`.

function isRecord(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The objects of a list value; anything that is not an object is left out. */
export function objectsOf(v: unknown): Json[] {
  return asList(v).filter(isRecord);
}

/** A whole-number id; a missing or unreadable one is 0. */
export function idOf(v: unknown): number {
  return Math.trunc(asNum(v));
}

// ---- customers ----

/** A customer of the shop, or one made on the phone that the shop has not made yet. */
export interface Customer {
  /** The shop's partner id; none for a record without one (a customer made offline). */
  readonly id: number | null;
  readonly name: string;
  readonly phone: string;
  readonly vat: string;
  readonly city: string;
  /** What he still owes the shop. */
  readonly due: number;
  /** The van's walk-in cash customer. */
  readonly cash: boolean;
  /** Made offline: the uid of his outbox entry until the shop has made him. */
  readonly pendingUid: string | null;
}

export function readCustomer(json: Json): Customer {
  const id = json.id;
  const uid = json.pending_uid;
  return {
    id: id === undefined || id === null || id === false ? null : idOf(id),
    name: asLabel(json.name),
    phone: asLabel(json.phone),
    vat: asLabel(json.vat),
    city: asLabel(json.city),
    due: asNum(json.due),
    cash: asBool(json.cash),
    pendingUid: typeof uid === 'string' && uid !== '' ? uid : null,
  };
}

/** The customer in the shop's shape, as the phone keeps him. */
export function customerJson(c: Customer): Json {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    vat: c.vat,
    city: c.city,
    due: c.due,
    ...(c.cash ? { cash: true } : {}),
    ...(c.pendingUid === null ? {} : { pending_uid: c.pendingUid }),
  };
}

// ---- products ----

/** A product as the van screens sell it, at the asked customer's prices. */
export interface VanProduct {
  readonly id: number;
  readonly name: string;
  /** The internal code; "" for none. */
  readonly code: string;
  /** The printed barcode; "" for none. */
  readonly barcode: string;
  readonly uom: string;
  /** Unit price before VAT. */
  readonly price: number;
  /** Unit price with VAT. */
  readonly priceIncl: number;
  /** What the van holds of it; none when the record does not say. */
  readonly vanQty: number | null;
}

export function readVanProduct(json: Json): VanProduct {
  const inVan = json.van_qty;
  return {
    id: idOf(json.id),
    name: asLabel(json.name),
    code: asLabel(json.code),
    barcode: asLabel(json.barcode),
    uom: asLabel(json.uom),
    price: asNum(json.price),
    priceIncl: asNum(json.price_incl),
    vanQty: inVan === undefined || inVan === null ? null : asNum(inVan),
  };
}

/** The product in the shop's shape, as the phone keeps it. */
export function vanProductJson(p: VanProduct): Json {
  return {
    id: p.id,
    name: p.name,
    code: p.code,
    barcode: p.barcode,
    uom: p.uom,
    price: p.price,
    price_incl: p.priceIncl,
    ...(p.vanQty === null ? {} : { van_qty: p.vanQty }),
  };
}

// ---- the van ----

/** Today's figures of the van. */
export interface VanToday {
  /** The day, as the shop writes it (ISO); "" when it does not say. */
  readonly date: string;
  readonly salesTotal: number;
  readonly cashTotal: number;
  readonly cardTotal: number;
  readonly creditTotal: number;
  readonly invoiceCount: number;
  /** The day report's state; "" when the shop does not say. */
  readonly reportState: string;
}

/** What the van may do without the office. */
export interface SellingRules {
  readonly allowPriceChange: boolean;
  /** Sales on credit; allowed unless the shop says false. */
  readonly allowCredit: boolean;
  readonly allowCard: boolean;
  /** Largest discount share, in percent; 0 = no such limit. */
  readonly discountLimitPercent: number;
  /** Largest discount amount; 0 = no such limit. */
  readonly discountLimitAmount: number;
}

/** The salesman's van: who and where, today's figures, the selling rules, the walk-in. */
export interface VanRecord {
  readonly id: number;
  readonly name: string;
  readonly company: string;
  readonly salesman: string;
  readonly currency: string;
  readonly today: VanToday;
  readonly rules: SellingRules;
  /** The van's cash customer, else its default customer; none when it names neither. */
  readonly walkIn: Customer | null;
}

export function readVanRecord(json: Json): VanRecord {
  const today = asObj(json.today);
  const walkIn =
    json.cash_customer === undefined || json.cash_customer === null
      ? json.default_customer
      : json.cash_customer;
  return {
    id: idOf(json.id),
    name: asLabel(json.name),
    company: asLabel(json.company),
    salesman: asLabel(json.salesman),
    currency: asLabel(json.currency),
    today: {
      date: asLabel(today.date),
      salesTotal: asNum(today.sales_total),
      cashTotal: asNum(today.cash_total),
      cardTotal: asNum(today.card_total),
      creditTotal: asNum(today.credit_total),
      invoiceCount: asNum(today.invoice_count),
      reportState: asLabel(today.report_state),
    },
    rules: {
      allowPriceChange: json.allow_price_change === true,
      allowCredit: json.allow_credit !== false,
      allowCard: json.card === true,
      discountLimitPercent: asNum(json.discount_limit_percent),
      discountLimitAmount: asNum(json.discount_limit_amount),
    },
    walkIn: isRecord(walkIn) ? readCustomer(walkIn) : null,
  };
}

/** The van record in the shop's shape, as the phone keeps it. */
export function vanRecordJson(v: VanRecord): Json {
  return {
    id: v.id,
    name: v.name,
    company: v.company,
    salesman: v.salesman,
    currency: v.currency,
    today: {
      date: v.today.date,
      sales_total: v.today.salesTotal,
      cash_total: v.today.cashTotal,
      card_total: v.today.cardTotal,
      credit_total: v.today.creditTotal,
      invoice_count: v.today.invoiceCount,
      report_state: v.today.reportState,
    },
    allow_price_change: v.rules.allowPriceChange,
    allow_credit: v.rules.allowCredit,
    card: v.rules.allowCard,
    discount_limit_percent: v.rules.discountLimitPercent,
    discount_limit_amount: v.rules.discountLimitAmount,
    cash_customer: v.walkIn ? customerJson(v.walkIn) : null,
  };
}
