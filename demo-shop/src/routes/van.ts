import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API, sessionOf, type ShopContext } from '../context';
import { receiptInvoicePdf, documentPdf, reportPdf } from '../documents';
import { dayReport } from '../report';
import { discountRecord, parseSale, vanSale } from '../sale';
import {
  addPayment,
  customerRecord,
  inclVat,
  invoiceRecord,
  invoiceRow,
  partner,
  priceFor,
  productByCode,
  type PartnerRow,
  type ProductRow,
  type VanRow,
  vanOfUser,
} from '../shop';
import { asObject, day, number, optionalBody, pathId, query, requestUid, text } from '../validate';
import {
  badRequest,
  conflict,
  forbidden,
  isoDateTime,
  isoDay,
  likePattern,
  notFound,
  round2,
} from '../util';
import { printableInvoice, productSearch, sendPdf } from './back-office';

/** The van of the signed-in salesman; 403 for an account without one. */
function vanOf(ctx: ShopContext, req: FastifyRequest): VanRow {
  const s = sessionOf(req);
  const van = vanOfUser(ctx.db, s.user.id);
  if (!van) throw forbidden('No van is assigned to you. Ask the office.');
  return van;
}

function paperOf(raw: string): 'a4' | 58 | 80 {
  if (raw === '' || raw === 'a4') return 'a4';
  if (raw === '58') return 58;
  if (raw === '80') return 80;
  throw badRequest('"paper" must be a4, 58 or 80.');
}

/** The van salesman's API: his van, catalogue, customers, sales, invoices, stock and day report. */
export function vanRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  const cur = ctx.currency;

  const vanQty = (van: VanRow, productId: number): number | undefined => {
    const row = db
      .prepare('SELECT qty FROM van_stock WHERE van_id = ? AND product_id = ?')
      .get(van.id, productId) as { qty: number } | undefined;
    return row?.qty;
  };

  const productRecord = (van: VanRow, p: ProductRow, partnerId: number | undefined) => {
    const price = priceFor(db, p, partnerId);
    return {
      id: p.id,
      name: p.name,
      code: p.code,
      barcode: p.barcode ?? '',
      uom: p.uom,
      price,
      price_incl: inclVat(price, p.vat_percent),
      list_price: p.price,
      customer_price: price !== p.price,
      vat_percent: p.vat_percent,
      // What is not loaded in the van is simply not there to sell.
      van_qty: vanQty(van, p.id) ?? 0,
    };
  };

  const partnerQuery = (req: FastifyRequest): number | undefined => {
    const raw = query(req.query, 'partner_id');
    if (raw === '') return undefined;
    if (!/^\d{1,12}$/.test(raw)) throw badRequest('"partner_id" must be a whole number.');
    const p = partner(db, Number(raw));
    if (!p) throw badRequest('Unknown customer.');
    return p.id;
  };

  app.get(`${API}/van`, async (req) => {
    const van = vanOf(ctx, req);
    const today = isoDay();
    const r = dayReport(db, van, today, cur);
    const card = round2(
      (
        db
          .prepare(
            "SELECT COALESCE(SUM(amount), 0) AS v FROM payments WHERE van_id = ? AND date = ? AND method = 'card'",
          )
          .get(van.id, today) as { v: number }
      ).v,
    );
    const cash = partner(db, van.cash_customer_id) as PartnerRow;
    const cashCustomer = customerRecord(db, cash);
    return {
      id: van.id,
      name: van.name,
      salesman: r.salesman,
      company: ctx.shopName,
      currency: cur,
      today: {
        date: today,
        sales_total: r.sales_total,
        cash_total: r.cash_total,
        card_total: card,
        credit_total: r.credit_total,
        invoice_count: r.invoice_count,
        report_state: r.state,
      },
      cash_customer: cashCustomer,
      default_customer: cashCustomer,
      allow_price_change: van.allow_price_change === 1,
      allow_credit: van.allow_credit === 1,
      card: van.card === 1,
      discount_limit_percent: van.discount_limit_percent,
      discount_limit_amount: van.discount_limit_amount,
    };
  });

  app.get(`${API}/van/products`, async (req) => {
    const van = vanOf(ctx, req);
    const partnerId = partnerQuery(req);
    const q = req.query as Record<string, unknown>;
    if (q.barcode !== undefined) {
      const code = query(req.query, 'barcode', 64).trim();
      if (!code) throw badRequest('"barcode" must not be empty.');
      const p = productByCode(db, code);
      return { products: p && p.sale_ok ? [productRecord(van, p, partnerId)] : [] };
    }
    const search = query(req.query, 'search').trim();
    const inVan = query(req.query, 'in_van');
    if (inVan !== '' && inVan !== '0' && inVan !== '1')
      throw badRequest('"in_van" must be 0 or 1.');
    let rows = productSearch(db, search, 'sale_ok = 1');
    if (inVan === '1') rows = rows.filter((p) => vanQty(van, p.id) !== undefined);
    return { products: rows.map((p) => productRecord(van, p, partnerId)) };
  });

  app.get(`${API}/van/customers`, async (req) => {
    vanOf(ctx, req);
    const search = query(req.query, 'search').trim();
    const rows = (
      search
        ? db
            .prepare(
              `SELECT * FROM partners WHERE is_customer = 1 AND is_cash = 0 AND
                 (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\' OR vat LIKE ? ESCAPE '\\')
               ORDER BY name LIMIT 50`,
            )
            .all(likePattern(search), likePattern(search), likePattern(search), likePattern(search))
        : db
            .prepare(
              'SELECT * FROM partners WHERE is_customer = 1 AND is_cash = 0 ORDER BY name LIMIT 50',
            )
            .all()
    ) as PartnerRow[];
    return { customers: rows.map((p) => customerRecord(db, p)) };
  });

  app.post(`${API}/van/customers`, async (req, reply) => {
    vanOf(ctx, req);
    const body = asObject(req.body);
    const name = text(body, 'name', { max: 120 });
    if (!name) throw badRequest('Enter the customer name.');
    const phone = text(body, 'phone', { max: 40 });
    if (phone && !/^[+0-9 ()-]{3,40}$/.test(phone))
      throw badRequest('Enter the phone number with digits only.');
    const vat = text(body, 'vat', { max: 40 });
    const city = text(body, 'city', { max: 80 });
    const uid = requestUid(body, { required: false });
    const s = sessionOf(req);
    // A keyed creation (sent again after a lost answer) makes its customer once.
    const key = uid ? { uid, body: JSON.stringify([name, phone, vat, city]) } : undefined;
    const create = db.transaction((): { id: number; made: boolean } => {
      if (key) {
        const seen = db
          .prepare('SELECT id, request_body FROM partners WHERE request_uid = ?')
          .get(key.uid) as { id: number; request_body: string | null } | undefined;
        if (seen) {
          if (seen.request_body !== key.body) {
            throw conflict('This request id was already used for another customer.');
          }
          return { id: seen.id, made: false };
        }
      }
      const res = db
        .prepare(
          `INSERT INTO partners (name, phone, city, vat, is_customer, is_supplier, is_cash, created_by,
             request_uid, request_body) VALUES (?, ?, ?, ?, 1, 0, 0, ?, ?, ?)`,
        )
        .run(name, phone, city, vat, s.user.id, key?.uid ?? null, key?.body ?? null);
      return { id: Number(res.lastInsertRowid), made: true };
    });
    let done: { id: number; made: boolean };
    try {
      done = create.immediate();
    } catch (e) {
      // Another process made this key's customer first: answer as its retry.
      if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e;
      done = create.immediate();
    }
    reply.code(done.made ? 201 : 200);
    return customerRecord(db, partner(db, done.id) as PartnerRow);
  });

  // ---- selling ----
  app.post(`${API}/van/sales`, async (req) => {
    const van = vanOf(ctx, req);
    const outcome = vanSale(db, van, parseSale(req.body, ctx.bounds));
    if (outcome.kind === 'pending') return discountRecord(db, cur, outcome.id);
    // Tells the phone that a sale it sent again had been made before its answer was lost.
    const invoice = invoiceRecord(db, cur, outcome.id);
    return outcome.repeat ? { ...invoice, already_saved: true } : invoice;
  });

  const ownRequest = (req: FastifyRequest) => {
    const van = vanOf(ctx, req);
    const rid = pathId((req.params as Record<string, unknown>).id);
    const row = db
      .prepare('SELECT id, state FROM discount_requests WHERE id = ? AND van_id = ?')
      .get(rid, van.id) as { id: number; state: string } | undefined;
    if (!row) throw notFound('No such discount request.');
    return row;
  };

  app.get(`${API}/van/discounts/:id`, async (req) => discountRecord(db, cur, ownRequest(req).id));

  app.post(`${API}/van/discounts/:id/cancel`, async (req) => {
    optionalBody(req.body);
    const row = ownRequest(req);
    if (row.state === 'used') throw conflict('The invoice of this discount is already made.');
    if (row.state === 'pending' || row.state === 'approved') {
      db.prepare(
        "UPDATE discount_requests SET state = 'cancelled', decided_at = ? WHERE id = ?",
      ).run(isoDateTime(), row.id);
    }
    return discountRecord(db, cur, row.id);
  });

  // ---- invoices ----
  const ownInvoice = (req: FastifyRequest) => {
    const van = vanOf(ctx, req);
    const inv = invoiceRow(db, pathId((req.params as Record<string, unknown>).id));
    if (!inv || inv.van_id !== van.id) throw notFound('No such invoice.');
    return { van, inv };
  };

  app.get(`${API}/van/invoices`, async (req) => {
    const van = vanOf(ctx, req);
    const due = query(req.query, 'due');
    const date = query(req.query, 'date');
    let rows: { id: number }[];
    if (due === '1') {
      rows = db
        .prepare(
          "SELECT id FROM invoices WHERE van_id = ? AND state = 'posted' AND amount_residual > 0.005 ORDER BY invoice_date DESC, id DESC LIMIT 200",
        )
        .all(van.id) as { id: number }[];
    } else if (due !== '' && due !== '0') {
      throw badRequest('"due" must be 1.');
    } else {
      const d = day(date || isoDay(), 'date');
      rows = db
        .prepare('SELECT id FROM invoices WHERE van_id = ? AND invoice_date = ? ORDER BY id DESC')
        .all(van.id, d) as { id: number }[];
    }
    return {
      invoices: rows.map((r) => {
        const rec = invoiceRecord(db, cur, r.id);
        delete rec.lines;
        return rec;
      }),
    };
  });

  app.get(`${API}/van/invoices/:id`, async (req) => invoiceRecord(db, cur, ownInvoice(req).inv.id));

  app.post(`${API}/van/invoices/:id/payment`, async (req) => {
    const { van, inv } = ownInvoice(req);
    const body = asObject(req.body);
    const amount = number(body, 'amount', { required: true });
    const method = text(body, 'method') || 'cash';
    const uid = requestUid(body, { required: false });
    if (method !== 'cash' && method !== 'card') throw badRequest('"method" must be cash or card.');
    if (method === 'card' && !van.card)
      throw badRequest('Card payments are not accepted on this van.');
    // Less than a cent would be recorded as a payment of 0.00.
    if (!(round2(amount) > 0)) throw badRequest('Enter an amount above 0.');
    // A keyed collection is recorded once: a retry finds its payment, whatever is owed now.
    const key = uid ? { uid, body: JSON.stringify([inv.id, amount, method]) } : undefined;
    const collect = db.transaction(() => {
      if (key) {
        const seen = db
          .prepare('SELECT request_body FROM payments WHERE request_uid = ?')
          .get(key.uid) as { request_body: string | null } | undefined;
        if (seen) {
          if (seen.request_body !== key.body) {
            throw conflict('This request id was already used for another payment.');
          }
          return;
        }
      }
      const fresh = invoiceRow(db, inv.id);
      if (!fresh || fresh.state !== 'posted')
        throw conflict('This invoice is not open for payment.');
      if (fresh.amount_residual <= 0.005) throw conflict('Nothing is owed on this invoice.');
      if (amount > fresh.amount_residual + 0.001)
        throw badRequest('The amount is more than the balance due.');
      addPayment(
        db,
        inv.id,
        Math.min(amount, fresh.amount_residual),
        method,
        'collection',
        isoDay(),
        van.id,
        key,
      );
    });
    try {
      collect.immediate();
    } catch (e) {
      // Another process recorded this key first: answer as its retry.
      if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e;
      collect.immediate();
    }
    return invoiceRecord(db, cur, inv.id);
  });

  app.get(`${API}/van/invoices/:id/pdf`, async (req, reply) => {
    const { van, inv } = ownInvoice(req);
    const paper = paperOf(query(req.query, 'paper'));
    const rec = invoiceRecord(db, cur, inv.id);
    const doc = printableInvoice(rec);
    const bytes =
      paper === 'a4'
        ? await documentPdf(ctx.shopName, doc)
        : await receiptInvoicePdf(ctx.shopName, van.name, paper, doc);
    return sendPdf(reply, bytes, `${inv.name}${paper === 'a4' ? '' : '-receipt'}.pdf`);
  });

  // ---- stock and day report ----
  app.get(`${API}/van/stock`, async (req) => {
    const van = vanOf(ctx, req);
    const search = query(req.query, 'search').trim();
    const ids = new Set(productSearch(db, search, '1 = 1').map((p) => p.id));
    const rows = (
      db
        .prepare(
          `SELECT s.product_id, s.qty, p.name, p.code, p.barcode, p.uom FROM van_stock s
           JOIN products p ON p.id = s.product_id WHERE s.van_id = ? ORDER BY p.name`,
        )
        .all(van.id) as {
        product_id: number;
        qty: number;
        name: string;
        code: string;
        barcode: string | null;
        uom: string;
      }[]
    ).filter((r) => ids.has(r.product_id));
    return {
      van: van.name,
      items: rows.map((r) => ({
        product_id: r.product_id,
        name: r.name,
        code: r.code,
        barcode: r.barcode ?? '',
        qty: round2(r.qty),
        uom: r.uom,
      })),
      total_qty: round2(rows.reduce((s, r) => s + r.qty, 0)),
    };
  });

  const reportDay = (req: FastifyRequest, raw: string) => {
    const d = day(raw, 'date');
    if (d > isoDay())
      throw badRequest('A day report can only be made for today or an earlier day.');
    return { van: vanOf(ctx, req), date: d };
  };

  app.get(`${API}/van/report`, async (req) => {
    const { van, date } = reportDay(req, query(req.query, 'date'));
    return dayReport(db, van, date, cur);
  });

  app.post(`${API}/van/report/submit`, async (req) => {
    const body = asObject(req.body);
    const { van, date } = reportDay(req, text(body, 'date', { required: true, max: 10 }));
    const note = text(body, 'note', { max: 1000 });
    // The office counted the cash against an accepted report: a new submission would undo that.
    const res = db
      .prepare(
        `INSERT INTO van_reports (van_id, date, state, note, submitted_at) VALUES (?, ?, 'submitted', ?, ?)
         ON CONFLICT(van_id, date) DO UPDATE SET state = 'submitted', note = excluded.note,
           submitted_at = excluded.submitted_at, accepted_at = NULL, accepted_by = NULL
         WHERE van_reports.state <> 'accepted'`,
      )
      .run(van.id, date, note, isoDateTime());
    if (res.changes === 0) throw conflict('The office has already accepted this day report.');
    return dayReport(db, van, date, cur);
  });

  app.get(`${API}/van/report/pdf`, async (req, reply) => {
    const { van, date } = reportDay(req, query(req.query, 'date'));
    const paper = paperOf(query(req.query, 'paper'));
    const bytes = await reportPdf(ctx.shopName, paper, dayReport(db, van, date, cur));
    return sendPdf(reply, bytes, `day-report-${date}.pdf`);
  });
}
