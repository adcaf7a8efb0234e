import type { ShopContext } from '../context';
import type { Db } from '../db';
import { orderTotals, type ProductRow, stockStatus } from '../shop';
import { addDays, isoDay, round2 } from '../util';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const SOURCES = {
  general: 'dral_shop_dashboard',
  coffee: 'dral_coffee_dashboard',
  laundry: 'dral_laundry_dashboard',
  accounting: 'dral_accounting_dashboard',
} as const;

function scalar(db: Db, sql: string, ...args: unknown[]): number {
  const row = db.prepare(sql).get(...args) as { v: number | null } | undefined;
  return round2(row?.v ?? 0);
}

function purchasesBetween(db: Db, start: string, end: string): number {
  const rows = db
    .prepare(
      "SELECT id FROM orders WHERE kind = 'purchase' AND state IN ('purchase', 'done') AND date_order BETWEEN ? AND ?",
    )
    .all(start, end) as { id: number }[];
  return round2(rows.reduce((sum, r) => sum + orderTotals(db, r.id).total, 0));
}

// Posted invoices count as sales; a reversed one was taken back.
const SALES = "state = 'posted' AND COALESCE(payment_override, '') <> 'reversed'";
const SALES_I = "i.state = 'posted' AND COALESCE(i.payment_override, '') <> 'reversed'";

/** The figures of one period, in the flavour the shop is set to. */
export function dashboard(
  ctx: ShopContext,
  start: string,
  end: string,
  logoBase64: string,
): Record<string, unknown> {
  const { db } = ctx;
  const today = isoDay();
  const sales = scalar(
    db,
    `SELECT SUM(amount_total) AS v FROM invoices WHERE ${SALES} AND invoice_date BETWEEN ? AND ?`,
    start,
    end,
  );
  const salesUntaxed = scalar(
    db,
    `SELECT SUM(amount_untaxed) AS v FROM invoices WHERE ${SALES} AND invoice_date BETWEEN ? AND ?`,
    start,
    end,
  );
  const invoiceCount = scalar(
    db,
    `SELECT COUNT(*) AS v FROM invoices WHERE ${SALES} AND invoice_date BETWEEN ? AND ?`,
    start,
    end,
  );
  const purchases = purchasesBetween(db, start, end);
  const receivable = scalar(db, `SELECT SUM(amount_residual) AS v FROM invoices WHERE ${SALES}`);
  const paidBy = (method: string) =>
    scalar(
      db,
      'SELECT SUM(amount) AS v FROM payments WHERE method = ? AND date BETWEEN ? AND ?',
      method,
      start,
      end,
    );
  const cash = paidBy('cash');
  const card = paidBy('card');
  const credit = scalar(
    db,
    `SELECT SUM(amount_residual) AS v FROM invoices WHERE ${SALES} AND invoice_date BETWEEN ? AND ?`,
    start,
    end,
  );
  const products = db.prepare('SELECT * FROM products').all() as ProductRow[];
  const stockValue = round2(products.reduce((s, p) => s + Math.max(0, p.shop_qty) * p.cost, 0));
  const lowStock = products.filter((p) =>
    ['low_stock', 'out_of_stock'].includes(stockStatus(p)),
  ).length;
  const soldLines = db
    .prepare(
      `SELECT l.product_id, l.product, SUM(l.quantity) AS qty, SUM(l.quantity * COALESCE(p.cost, 0)) AS cost
       FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id LEFT JOIN products p ON p.id = l.product_id
       WHERE ${SALES_I} AND i.invoice_date BETWEEN ? AND ? AND l.product_id IS NOT NULL
       GROUP BY l.product_id ORDER BY qty DESC`,
    )
    .all(start, end) as { product_id: number; product: string; qty: number; cost: number }[];
  const itemsSold = round2(soldLines.reduce((s, l) => s + l.qty, 0));
  const costOfGoods = round2(soldLines.reduce((s, l) => s + l.cost, 0));
  const ordersIn = (states: string[], from = start, to = end) =>
    scalar(
      db,
      `SELECT COUNT(*) AS v FROM orders WHERE kind = 'sale' AND state IN (${states.map(() => '?').join(', ')}) AND date_order BETWEEN ? AND ?`,
      ...states,
      from,
      to,
    );

  let kpis: Record<string, unknown>;
  switch (ctx.flavour) {
    case 'coffee':
      kpis = {
        today_sales: sales,
        today_orders: invoiceCount,
        average_ticket: invoiceCount > 0 ? round2(sales / invoiceCount) : 0,
        items_sold: itemsSold,
        cash_total: cash,
        pending_tickets: ordersIn(['draft', 'sent']),
        in_preparation: scalar(
          db,
          "SELECT COUNT(*) AS v FROM orders WHERE kind = 'sale' AND state = 'sale' AND invoice_status = 'to invoice'",
        ),
        ready_tickets: ordersIn(['done']),
        delayed_tickets: ordersIn(['draft', 'sent'], '0000-01-01', addDays(today, -2)),
        low_stock_items: lowStock,
        refund_total: scalar(
          db,
          "SELECT SUM(amount_total) AS v FROM invoices WHERE payment_override = 'reversed' AND invoice_date BETWEEN ? AND ?",
          start,
          end,
        ),
        top_product: soldLines[0]
          ? { id: soldLines[0].product_id, name: soldLines[0].product, qty: soldLines[0].qty }
          : null,
      };
      break;
    case 'laundry':
      kpis = {
        net_sales: sales,
        collected: round2(cash + card),
        credit,
        checkins: ordersIn(['draft', 'sent', 'sale', 'done']),
        active: scalar(
          db,
          "SELECT COUNT(*) AS v FROM orders WHERE kind = 'sale' AND state IN ('sent', 'sale') AND invoice_status <> 'invoiced'",
        ),
        ready: ordersIn(['done']),
        overdue: scalar(
          db,
          `SELECT COUNT(*) AS v FROM invoices WHERE ${SALES} AND amount_residual > 0.005 AND invoice_date < ?`,
          addDays(today, -30),
        ),
        outstanding: receivable,
      };
      break;
    case 'accounting': {
      const allCash = scalar(db, "SELECT SUM(amount) AS v FROM payments WHERE method = 'cash'");
      const allCard = scalar(db, "SELECT SUM(amount) AS v FROM payments WHERE method = 'card'");
      const allPurchases = purchasesBetween(db, '0000-01-01', '9999-12-31');
      const openPurchases = db
        .prepare("SELECT id FROM orders WHERE kind = 'purchase' AND state = 'purchase'")
        .all() as { id: number }[];
      kpis = {
        total_sales: sales,
        cash_sales: cash,
        bank_sales: card,
        gross_profit: round2(salesUntaxed - costOfGoods),
        total_purchase: purchases,
        // Opening balances of the demo books, moved by every payment and purchase since.
        cash_balance: round2(8_500 + allCash - allPurchases * 0.3),
        bank_balance: round2(42_000 + allCard - allPurchases * 0.7),
        receivable,
        payable: round2(openPurchases.reduce((s, r) => s + orderTotals(db, r.id).total, 0)),
        closing_stock: stockValue,
      };
      break;
    }
    default:
      kpis = {
        total_sales: sales,
        revenue: sales,
        total_purchase: purchases,
        expenses: purchases,
        outstanding_receivable: receivable,
        receivable,
        invoice_count: invoiceCount,
        stock_value: stockValue,
      };
  }

  // Six months up to the month of the period's end.
  const [ey, em] = end.split('-').map(Number);
  const monthly_trend = Array.from({ length: 6 }, (_, k) => {
    const d = new Date(ey, em - 1 - (5 - k), 1);
    const from = isoDay(d);
    const to = isoDay(new Date(d.getFullYear(), d.getMonth() + 1, 0));
    return {
      label: MONTHS[d.getMonth()],
      month: from.slice(0, 7),
      sales: scalar(
        db,
        `SELECT SUM(amount_total) AS v FROM invoices WHERE ${SALES} AND invoice_date BETWEEN ? AND ?`,
        from,
        to,
      ),
      purchases: purchasesBetween(db, from, to),
    };
  });

  const recentInvoices = db
    .prepare(
      `SELECT i.id, i.name, p.name AS partner, i.invoice_date AS date, i.amount_total AS amount, i.state,
              i.amount_residual, i.payment_override, i.amount_total
       FROM invoices i JOIN partners p ON p.id = i.partner_id
       WHERE i.invoice_date <= ? AND i.state <> 'draft' ORDER BY i.invoice_date DESC, i.id DESC LIMIT 10`,
    )
    .all(end) as {
    id: number;
    name: string;
    partner: string;
    date: string;
    amount: number;
    state: string;
    amount_residual: number;
    payment_override: string | null;
    amount_total: number;
  }[];
  const recentPurchases = db
    .prepare(
      `SELECT o.id, o.name, p.name AS partner, o.date_order AS date, o.state FROM orders o
       JOIN partners p ON p.id = o.partner_id
       WHERE o.kind = 'purchase' AND o.state IN ('purchase', 'done') AND o.date_order <= ?
       ORDER BY o.date_order DESC, o.id DESC LIMIT 4`,
    )
    .all(end) as { id: number; name: string; partner: string; date: string; state: string }[];
  const recent = [
    ...recentInvoices.map((r) => ({
      type: 'invoice',
      id: r.id,
      partner: r.partner,
      name: r.name,
      date: r.date,
      amount: r.amount,
      payment_state:
        r.payment_override ??
        (r.state !== 'posted'
          ? 'not_paid'
          : r.amount_residual <= 0.005
            ? 'paid'
            : r.amount_residual < r.amount_total - 0.005
              ? 'partial'
              : 'not_paid'),
      state: r.state,
    })),
    // Money going out shows as a negative amount.
    ...recentPurchases.map((r) => ({
      type: 'purchase',
      id: r.id,
      partner: r.partner,
      name: r.name,
      date: r.date,
      amount: -orderTotals(db, r.id).total,
      state: r.state,
    })),
  ]
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id))
    .slice(0, 12);

  return {
    company: {
      name: ctx.shopName,
      currency_code: ctx.currency,
      currency_symbol: ctx.currency,
      brand_logo: logoBase64,
    },
    source: SOURCES[ctx.flavour],
    period: { start_date: start, end_date: end },
    kpis,
    monthly_trend,
    recent,
  };
}
