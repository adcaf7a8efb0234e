import type { Db } from './db';
import type { ReportData } from './documents';
import type { VanRow } from './shop';
import { round2 } from './util';

function sum(db: Db, sql: string, ...args: unknown[]): number {
  const row = db.prepare(sql).get(...args) as { v: number | null };
  return round2(row.v ?? 0);
}

/** One van's day, computed from that day's invoices, payments and stock movements. */
export function dayReport(
  db: Db,
  van: VanRow,
  date: string,
  currency: string,
): ReportData & {
  note: string;
  submitted_at: string | null;
  accepted_at: string | null;
  accepted_by: string | null;
} {
  const dayInvoices =
    "SELECT id FROM invoices WHERE van_id = ? AND state = 'posted' AND invoice_date = ?";
  const salesTotal = sum(
    db,
    "SELECT SUM(amount_total) AS v FROM invoices WHERE van_id = ? AND state = 'posted' AND invoice_date = ?",
    van.id,
    date,
  );
  const invoiceCount = sum(
    db,
    "SELECT COUNT(*) AS v FROM invoices WHERE van_id = ? AND state = 'posted' AND invoice_date = ?",
    van.id,
    date,
  );
  const onDayInvoices = (method: string) =>
    sum(
      db,
      `SELECT SUM(amount) AS v FROM payments WHERE method = ? AND date = ? AND invoice_id IN (${dayInvoices})`,
      method,
      date,
      van.id,
      date,
    );
  const cashSales = onDayInvoices('cash');
  const cardSales = onDayInvoices('card');
  const collections = sum(
    db,
    `SELECT SUM(p.amount) AS v FROM payments p JOIN invoices i ON i.id = p.invoice_id
     WHERE p.van_id = ? AND p.date = ? AND i.invoice_date < ?`,
    van.id,
    date,
    date,
  );
  const cashTotal = sum(
    db,
    "SELECT SUM(amount) AS v FROM payments WHERE van_id = ? AND date = ? AND method = 'cash'",
    van.id,
    date,
  );
  // Credit given that day: what the day's invoices still owed at the day's end.
  const paidByDayEnd = sum(
    db,
    `SELECT SUM(amount) AS v FROM payments WHERE date <= ? AND invoice_id IN (${dayInvoices})`,
    date,
    van.id,
    date,
  );
  const products = (
    db
      .prepare(
        `SELECT l.product_id, l.product AS name, l.uom, SUM(l.quantity) AS qty,
                SUM(l.subtotal * (1 + l.vat_percent / 100.0)) AS amount
         FROM invoice_lines l WHERE l.product_id IS NOT NULL AND l.invoice_id IN (${dayInvoices})
         GROUP BY l.product_id ORDER BY qty DESC, name`,
      )
      .all(van.id, date) as {
      product_id: number;
      name: string;
      uom: string;
      qty: number;
      amount: number;
    }[]
  ).map((p) => ({ ...p, qty: round2(p.qty), amount: round2(p.amount) }));

  const moves = db
    .prepare(
      `SELECT m.product_id, p.name,
         SUM(CASE WHEN m.date < ? THEN (CASE WHEN m.kind IN ('sold', 'unload') THEN -m.qty ELSE m.qty END) ELSE 0 END) AS opening,
         SUM(CASE WHEN m.date = ? AND m.kind = 'load' THEN m.qty ELSE 0 END) AS load,
         SUM(CASE WHEN m.date = ? AND m.kind = 'returned' THEN m.qty ELSE 0 END) AS returned,
         SUM(CASE WHEN m.date = ? AND m.kind = 'other' THEN m.qty ELSE 0 END) AS other,
         SUM(CASE WHEN m.date = ? AND m.kind = 'sold' THEN m.qty ELSE 0 END) AS sold,
         SUM(CASE WHEN m.date = ? AND m.kind = 'unload' THEN m.qty ELSE 0 END) AS unload
       FROM stock_moves m JOIN products p ON p.id = m.product_id
       WHERE m.van_id = ? AND m.date <= ? GROUP BY m.product_id ORDER BY p.name`,
    )
    .all(date, date, date, date, date, date, van.id, date) as {
    product_id: number;
    name: string;
    opening: number;
    load: number;
    returned: number;
    other: number;
    sold: number;
    unload: number;
  }[];
  const stock = moves
    .map((m) => {
      const r = (v: number) => Math.round(v * 10000) / 10000;
      const row = {
        product_id: m.product_id,
        name: m.name,
        opening: r(m.opening),
        load: r(m.load),
        returned: r(m.returned),
        other: r(m.other),
        sold: r(m.sold),
        unload: r(m.unload),
        closing: 0,
      };
      row.closing = r(row.opening + row.load + row.returned + row.other - row.sold - row.unload);
      return row;
    })
    .filter(
      (s) =>
        s.opening !== 0 ||
        s.load !== 0 ||
        s.returned !== 0 ||
        s.other !== 0 ||
        s.sold !== 0 ||
        s.unload !== 0,
    );

  const saved = db
    .prepare('SELECT * FROM van_reports WHERE van_id = ? AND date = ?')
    .get(van.id, date) as
    | {
        state: string;
        note: string;
        submitted_at: string | null;
        accepted_at: string | null;
        accepted_by: string | null;
      }
    | undefined;
  const salesman = db.prepare('SELECT name FROM users WHERE id = ?').get(van.user_id) as {
    name: string;
  };
  return {
    date,
    van: van.name,
    salesman: salesman.name,
    state: saved?.state ?? 'draft',
    note: saved?.note ?? '',
    submitted_at: saved?.submitted_at ?? null,
    accepted_at: saved?.accepted_at ?? null,
    accepted_by: saved?.accepted_by ?? null,
    currency,
    cash_total: cashTotal,
    sales_total: salesTotal,
    cash_sales: cashSales,
    card_sales: cardSales,
    collections,
    credit_total: round2(Math.max(0, salesTotal - paidByDayEnd)),
    invoice_count: invoiceCount,
    products,
    stock,
  };
}
