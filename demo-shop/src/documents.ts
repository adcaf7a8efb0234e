import { a4Pdf, type Block, money, qtyText, receiptPdf } from './pdf';

export interface DocLine {
  product: string;
  quantity: number;
  uom: string;
  price_unit: number;
  subtotal: number;
}

export interface PrintableDoc {
  /** "Sale order", "Purchase order", "Invoice". */
  kind: string;
  name: string;
  partnerLabel: string;
  partner: string;
  date: string;
  state: string;
  currency: string;
  lines: DocLine[];
  untaxed: number;
  tax: number;
  total: number;
  paidCash?: number;
  paidCard?: number;
  paid?: number;
  residual?: number;
}

const STATE_WORDS: Record<string, string> = {
  draft: 'Draft',
  sent: 'Sent',
  sale: 'Confirmed',
  purchase: 'Confirmed',
  to_approve: 'To approve',
  done: 'Done',
  cancel: 'Cancelled',
  posted: 'Posted',
};

/** A4 sale order, purchase order or invoice. */
export function documentPdf(shop: string, d: PrintableDoc): Promise<Buffer> {
  const c = d.currency;
  const blocks: Block[] = [
    { t: 'text', text: shop, size: 18, bold: true },
    { t: 'gap', h: 4 },
    { t: 'text', text: `${d.kind} ${d.name}`, size: 14, bold: true },
    {
      t: 'text',
      text: `Date: ${d.date}    Status: ${STATE_WORDS[d.state] ?? d.state}`,
      size: 10,
    },
    { t: 'gap', h: 10 },
    { t: 'text', text: d.partnerLabel, size: 9, color: '#555555' },
    { t: 'text', text: d.partner, size: 12, bold: true },
    { t: 'gap', h: 14 },
    {
      t: 'cols',
      bold: true,
      cols: [
        { text: 'Product', w: 0.46 },
        { text: 'Quantity', w: 0.16, align: 'right' },
        { text: 'Unit price', w: 0.18, align: 'right' },
        { text: `Amount (${c})`, w: 0.2, align: 'right' },
      ],
    },
    { t: 'rule' },
  ];
  for (const l of d.lines) {
    blocks.push({
      t: 'cols',
      cols: [
        { text: l.product, w: 0.46 },
        { text: `${qtyText(l.quantity)} ${l.uom}`, w: 0.16, align: 'right' },
        { text: money(l.price_unit), w: 0.18, align: 'right' },
        { text: money(l.subtotal), w: 0.2, align: 'right' },
      ],
    });
    blocks.push({ t: 'gap', h: 3 });
  }
  blocks.push({ t: 'rule' });
  const total = (label: string, v: number, bold = false): Block => ({
    t: 'cols',
    bold,
    cols: [
      { text: '', w: 0.5 },
      { text: label, w: 0.3, align: 'right' },
      { text: `${c} ${money(v)}`, w: 0.2, align: 'right' },
    ],
  });
  blocks.push(
    total('Untaxed amount', d.untaxed),
    total('VAT 15 %', d.tax),
    total('Total', d.total, true),
  );
  if (d.paid !== undefined) blocks.push(total('Paid', d.paid));
  if (d.residual !== undefined && d.residual > 0)
    blocks.push(total('Amount due', d.residual, true));
  blocks.push(
    { t: 'gap', h: 30 },
    {
      t: 'text',
      text: 'Prices are in ' + c + '. VAT registration applies to all taxable items.',
      size: 8,
      color: '#666666',
    },
  );
  return a4Pdf(`${d.kind} ${d.name}`, shop, blocks);
}

/** The van invoice on a thermal roll. */
export function receiptInvoicePdf(
  shop: string,
  van: string,
  paper: 58 | 80,
  d: PrintableDoc,
): Promise<Buffer> {
  const c = d.currency;
  const row = (left: string, right: string, bold = false): Block => ({
    t: 'cols',
    bold,
    cols: [
      { text: left, w: 0.55 },
      { text: right, w: 0.45, align: 'right' },
    ],
  });
  const blocks: Block[] = [
    { t: 'text', text: shop, bold: true, size: paper === 58 ? 10 : 12, align: 'center' },
    { t: 'text', text: 'Simplified tax invoice', align: 'center' },
    { t: 'text', text: van, align: 'center' },
    { t: 'rule' },
    row('Invoice', d.name),
    row('Date', d.date),
    { t: 'text', text: `Customer: ${d.partner}` },
    { t: 'rule' },
  ];
  for (const l of d.lines) {
    blocks.push({ t: 'text', text: l.product, bold: true });
    blocks.push(row(`${qtyText(l.quantity)} ${l.uom} x ${money(l.price_unit)}`, money(l.subtotal)));
  }
  blocks.push({ t: 'rule' });
  blocks.push(row('Untaxed', money(d.untaxed)), row('VAT 15 %', money(d.tax)));
  blocks.push(row('TOTAL', `${c} ${money(d.total)}`, true));
  if ((d.paidCash ?? 0) > 0) blocks.push(row('Cash', money(d.paidCash ?? 0)));
  if ((d.paidCard ?? 0) > 0) blocks.push(row('Card', money(d.paidCard ?? 0)));
  blocks.push(row('Paid', money(d.paid ?? 0)));
  if ((d.residual ?? 0) > 0)
    blocks.push(row('Balance due', `${c} ${money(d.residual ?? 0)}`, true));
  blocks.push({ t: 'rule' }, { t: 'text', text: 'Thank you for your business', align: 'center' });
  return receiptPdf(`Invoice ${d.name}`, shop, paper, blocks);
}

export interface ReportData {
  date: string;
  van: string;
  salesman: string;
  state: string;
  currency: string;
  cash_total: number;
  sales_total: number;
  cash_sales: number;
  card_sales: number;
  collections: number;
  credit_total: number;
  invoice_count: number;
  products: { name: string; qty: number; uom: string; amount: number }[];
  stock: {
    name: string;
    opening: number;
    load: number;
    returned: number;
    other: number;
    sold: number;
    unload: number;
    closing: number;
  }[];
}

const REPORT_STATES: Record<string, string> = {
  draft: 'Not submitted yet',
  submitted: 'Submitted to office',
  accepted: 'Accepted by office',
};

/** The van day report, on A4 or on a roll. */
export function reportPdf(shop: string, paper: 'a4' | 58 | 80, r: ReportData): Promise<Buffer> {
  const c = r.currency;
  const narrow = paper !== 'a4';
  const row = (left: string, right: string, bold = false): Block => ({
    t: 'cols',
    bold,
    cols: [
      { text: left, w: narrow ? 0.58 : 0.7 },
      { text: right, w: narrow ? 0.42 : 0.3, align: 'right' },
    ],
  });
  const blocks: Block[] = [
    {
      t: 'text',
      text: shop,
      bold: true,
      size: narrow ? (paper === 58 ? 10 : 12) : 18,
      align: narrow ? 'center' : 'left',
    },
    {
      t: 'text',
      text: `Day report ${r.date}`,
      bold: true,
      size: narrow ? undefined : 14,
      align: narrow ? 'center' : 'left',
    },
    { t: 'text', text: `${r.van} - ${r.salesman}`, align: narrow ? 'center' : 'left' },
    { t: 'text', text: REPORT_STATES[r.state] ?? r.state, align: narrow ? 'center' : 'left' },
    { t: 'rule' },
    row('Cash to hand over', `${c} ${money(r.cash_total)}`, true),
    row('Sales', money(r.sales_total)),
    row('Cash from sales', money(r.cash_sales)),
    row('Card from sales', money(r.card_sales)),
    row('Old invoices collected', money(r.collections)),
    row('Credit given', money(r.credit_total)),
    row('Invoices', String(r.invoice_count)),
    { t: 'rule' },
    { t: 'text', text: 'Products sold', bold: true },
  ];
  if (r.products.length === 0) blocks.push({ t: 'text', text: 'None' });
  for (const p of r.products)
    blocks.push(row(`${p.name} (${qtyText(p.qty)} ${p.uom})`, money(p.amount)));
  blocks.push({ t: 'rule' }, { t: 'text', text: 'Van stock movement', bold: true });
  if (narrow) {
    for (const s of r.stock) {
      blocks.push({ t: 'text', text: s.name, bold: true });
      blocks.push(
        row(
          `Open ${qtyText(s.opening)}  In ${qtyText(s.load + s.returned + s.other)}  Sold ${qtyText(s.sold)}  Out ${qtyText(s.unload)}`,
          `= ${qtyText(s.closing)}`,
        ),
      );
    }
  } else {
    const w = [0.4, 0.12, 0.12, 0.12, 0.12, 0.12];
    blocks.push({
      t: 'cols',
      bold: true,
      cols: ['Product', 'Opening', 'Loaded', 'Sold', 'Unloaded', 'Closing'].map((text, i) => ({
        text,
        w: w[i],
        align: i === 0 ? 'left' : 'right',
      })),
    });
    for (const s of r.stock) {
      const values = [s.opening, s.load + s.returned + s.other, s.sold, s.unload, s.closing];
      blocks.push({
        t: 'cols',
        cols: [
          { text: s.name, w: w[0] },
          ...values.map((v, i) => ({ text: qtyText(v), w: w[i + 1], align: 'right' as const })),
        ],
      });
    }
  }
  blocks.push({ t: 'rule' }, { t: 'gap', h: narrow ? 18 : 40 });
  blocks.push(
    row('Salesman signature', '________'),
    { t: 'gap', h: 10 },
    row('Office signature', '________'),
  );
  const title = `Day report ${r.date}`;
  return paper === 'a4' ? a4Pdf(title, shop, blocks) : receiptPdf(title, shop, paper, blocks);
}
