import { priceInBounds, quantityInBounds } from '#/core/bounds';
import type { Customer, VanProduct, VanRecord } from '#/core/api/van-records';
import { qty } from '#/core/format';
import { barcodeForms } from './barcode-check';

// The van cart and the rules around it: line figures, the van-stock check, adding, plus and
// minus, the edit dialog's typed numbers, the catalogue index and the price merge after a
// catalogue load. Lines are values: every operation returns a new list.

/** One product in the cart. */
export interface CartLine {
  /** The product as last loaded; later catalogue loads bring a fresher one. */
  readonly product: VanProduct;
  readonly quantity: number;
  /** Unit price before VAT. */
  readonly unitPrice: number;
}

/** A product's identity. */
export function productId(product: VanProduct): number {
  return product.id;
}

export function newLine(product: VanProduct): CartLine {
  return { product: { ...product }, quantity: 1, unitPrice: product.price };
}

/** Unit price with VAT; a changed price keeps the product's own ratio of with and without. */
export function unitIncl(line: CartLine): number {
  const price = line.product.price;
  if (price === 0) return line.unitPrice;
  return line.product.priceIncl * (line.unitPrice / price);
}

export function lineTotal(line: CartLine): number {
  return unitIncl(line) * line.quantity;
}

/** What the van holds of the product; null when the record does not say. */
export function vanQty(line: CartLine): number | null {
  return line.product.vanQty;
}

/**
 * More than the van holds. The tolerance keeps a typed 2.00005 against 2 in the van from
 * blocking the invoice.
 */
export function isShort(line: CartLine): boolean {
  const inVan = vanQty(line);
  return inVan !== null && line.quantity > inVan + 0.0001;
}

/** Sum of the lines with VAT. */
export function total(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + lineTotal(l), 0);
}

/** Sum of unit price × quantity, before VAT: the base a discount is reckoned on. */
export function basisTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
}

export function itemCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + l.quantity, 0);
}

/** Whether Make invoice may run: something to sell and nothing beyond the van's stock. */
export function canInvoice(lines: readonly CartLine[], busy: boolean): boolean {
  return !busy && lines.length > 0 && !lines.some(isShort);
}

/** One unit more of the product; its line (new or grown) goes to the top. */
export function addProduct(lines: readonly CartLine[], product: VanProduct): CartLine[] {
  const id = productId(product);
  const at = lines.findIndex((l) => productId(l.product) === id);
  if (at < 0) return [newLine(product), ...lines];
  const grown = { ...lines[at], quantity: lines[at].quantity + 1 };
  return [grown, ...lines.slice(0, at), ...lines.slice(at + 1)];
}

/** Plus: one more, in place. */
export function plusLine(lines: readonly CartLine[], id: number): CartLine[] {
  return lines.map((l) => (productId(l.product) === id ? { ...l, quantity: l.quantity + 1 } : l));
}

/** Minus: one less, or the line goes when it is at 1 or below. */
export function minusLine(lines: readonly CartLine[], id: number): CartLine[] {
  const line = lines.find((l) => productId(l.product) === id);
  if (!line) return [...lines];
  if (line.quantity <= 1) return lines.filter((l) => l !== line);
  return lines.map((l) => (l === line ? { ...l, quantity: l.quantity - 1 } : l));
}

// Zeros of the Arabic, Persian and Bengali keyboards' digits, read as the Latin digits they are.
const digitZeros = [0x0660, 0x06f0, 0x09e6];

function latinDigit(c: string): string {
  const code = c.charCodeAt(0);
  const zero = digitZeros.find((z) => code >= z && code <= z + 9);
  return zero === undefined ? c : String(code - zero);
}

const decimal = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:e[+-]?[0-9]+)?$/i;

/**
 * A typed number: every "," is a thousands separator and removed, then the text must be a
 * decimal number (blanks around it allowed). Null for anything else, such as "12abc".
 */
export function parseTyped(text: string): number | null {
  const latin = text
    .replace(/[\u0660-\u0669\u06f0-\u06f9\u09e6-\u09ef]/g, latinDigit)
    .replace(/\u066b/g, '.')
    .replace(/[,\u066c]/g, '')
    .trim();
  if (!decimal.test(latin)) return null;
  const n = Number(latin);
  return Number.isFinite(n) ? n : null;
}

/** The texts the edit dialog starts with. */
export function editTexts(line: CartLine): { quantity: string; price: string } {
  return { quantity: qty(line.quantity).replace(/,/g, ''), price: line.unitPrice.toFixed(2) };
}

/**
 * The line after a saved edit: a quantity the shop takes (above 0, not absurdly large, at most
 * three decimals) and, when prices may change, a price of 0 or more within the shop's bound
 * are taken; anything else leaves that figure as it was.
 */
export function applyEdit(
  line: CartLine,
  quantityText: string,
  priceText: string | null,
  allowPrice: boolean,
): CartLine {
  const quantity = parseTyped(quantityText);
  const price = allowPrice && priceText !== null ? parseTyped(priceText) : null;
  return {
    ...line,
    quantity: quantity !== null && quantityInBounds(quantity) ? quantity : line.quantity,
    unitPrice: price !== null && priceInBounds(price) ? price : line.unitPrice,
  };
}

/** Whether an edit field's text will be taken: the dialog marks the others. */
export function editFieldOk(text: string, kind: 'quantity' | 'price'): boolean {
  const n = parseTyped(text);
  return n !== null && (kind === 'quantity' ? quantityInBounds(n) : priceInBounds(n));
}

// ---- the local catalogue ----

/**
 * The van's products by barcode and internal code (an Odoo false is no code). Printed codes
 * are exact keys, a later product winning an equal key; the other forms of a barcode (UPC-A
 * as EAN-13 and back, UPC-E expanded) are looked at only when no exact key matches.
 */
export class Catalog {
  private readonly exact = new Map<string, VanProduct>();
  private readonly alias = new Map<string, VanProduct>();

  constructor(products: readonly VanProduct[] = []) {
    const keysOf = (p: VanProduct) => [p.barcode.trim(), p.code.trim()].filter((k) => k !== '');
    for (const p of products) for (const key of keysOf(p)) this.exact.set(key, p);
    for (const p of products) {
      for (const key of keysOf(p)) {
        for (const form of barcodeForms(key).slice(1)) {
          if (!this.alias.has(form)) this.alias.set(form, p);
        }
      }
    }
  }

  get size(): number {
    return this.exact.size;
  }

  /** The product a scanned code names, in any of its forms. */
  find(code: string): VanProduct | undefined {
    const hit = this.exact.get(code);
    if (hit) return hit;
    for (const form of barcodeForms(code)) {
      const found = this.exact.get(form) ?? this.alias.get(form);
      if (found) return found;
    }
    return undefined;
  }

  /** Remembers a product the server found, so its next scan needs no call. */
  remember(code: string, product: VanProduct): void {
    this.exact.set(code, product);
  }
}

/**
 * The cart after a catalogue load: each line whose product is in the fresh list takes it, and
 * its price too unless the salesman changed it. Other lines stay as they are. A fresh record
 * that does not say what the van holds keeps what the line knew.
 */
export function mergeCatalog(
  lines: readonly CartLine[],
  products: readonly VanProduct[],
): CartLine[] {
  return lines.map((line) => {
    const id = productId(line.product);
    const fresh = products.find((p) => productId(p) === id);
    if (!fresh) return line;
    const unchanged = line.unitPrice === line.product.price;
    const product = fresh.vanQty === null ? { ...fresh, vanQty: line.product.vanQty } : fresh;
    return {
      product,
      quantity: line.quantity,
      unitPrice: unchanged ? fresh.price : line.unitPrice,
    };
  });
}

// ---- customer and van rules ----

/** The walk-in customer: the van's cash customer, else its default customer. */
export function walkIn(van: VanRecord): Customer | null {
  return van.walkIn;
}

/** The id the server knows the customer by, as a whole number; null without one. */
export function partnerId(customer: Customer | null): number | null {
  return customer ? customer.id : null;
}

/** The walk-in cash customer: flagged so, or the same partner as the walk-in. */
export function isCashCustomer(
  customer: Customer | null,
  walkInCustomer: Customer | null,
): boolean {
  if (!customer) return false;
  if (customer.cash) return true;
  return partnerId(customer) === partnerId(walkInCustomer);
}

export function allowPriceChange(van: VanRecord): boolean {
  return van.rules.allowPriceChange;
}
