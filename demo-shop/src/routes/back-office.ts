import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API, need, type ShopContext } from '../context';
import type { Db } from '../db';
import { documentPdf, type PrintableDoc } from '../documents';
import {
  invoiceRecord,
  invoiceRow,
  nextOrderName,
  orderRecord,
  orderRow,
  orderLines,
  insertInvoice,
  partner,
  partnerDue,
  product,
  type ProductRow,
  stockStatus,
  inclVat,
} from '../shop';
import { barcodeForms } from '../barcode';
import {
  asObject,
  day,
  id,
  linePrice,
  lineQuantity,
  optionalBody,
  pathId,
  query,
} from '../validate';
import { addDays, badRequest, conflict, isoDay, likePattern, notFound, round2 } from '../util';
import { dashboard } from './dashboard';

type Kind = 'sale' | 'purchase';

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

function stateWord(state: string): string {
  return STATE_WORDS[state] ?? state;
}

export function sendPdf(reply: FastifyReply, bytes: Buffer, file: string): FastifyReply {
  const safe = file.replace(/[^A-Za-z0-9._-]/g, '-');
  return reply
    .type('application/pdf')
    .header('content-disposition', `inline; filename="${safe}"`)
    .send(bytes);
}

export function printableInvoice(rec: Record<string, unknown>): PrintableDoc {
  return {
    kind: 'Invoice',
    name: String(rec.name),
    partnerLabel: 'Customer',
    partner: String(rec.partner),
    date: String(rec.invoice_date),
    state: String(rec.state),
    currency: String(rec.currency),
    lines: rec.lines as PrintableDoc['lines'],
    untaxed: rec.amount_untaxed as number,
    tax: rec.amount_tax as number,
    total: rec.amount_total as number,
    paidCash: rec.paid_cash as number,
    paidCard: rec.paid_card as number,
    paid: rec.amount_paid as number,
    residual: rec.amount_residual as number,
  };
}

function params(req: FastifyRequest): number {
  return pathId((req.params as Record<string, unknown>).id);
}

export function productSearch(db: Db, search: string, where: string): ProductRow[] {
  if (!search) {
    return db.prepare(`SELECT * FROM products WHERE ${where} ORDER BY name`).all() as ProductRow[];
  }
  const forms = barcodeForms(search);
  const marks = forms.map(() => '?').join(', ');
  return db
    .prepare(
      `SELECT * FROM products WHERE ${where} AND (name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\'
         OR barcode LIKE ? ESCAPE '\\'
         OR id IN (SELECT product_id FROM barcode_index WHERE code IN (${marks})))
       ORDER BY name LIMIT 60`,
    )
    .all(likePattern(search), likePattern(search), likePattern(search), ...forms) as ProductRow[];
}

/** The owner's back office: dashboard, documents and their workflow, stock. */
export function backOfficeRoutes(app: FastifyInstance, ctx: ShopContext, logo: Buffer): void {
  const { db } = ctx;
  const cur = ctx.currency;

  app.get(`${API}/dashboard`, async (req) => {
    need(req, 'dashboard');
    const start = day(query(req.query, 'start_date'), 'start_date');
    const end = day(query(req.query, 'end_date'), 'end_date');
    if (start > end) throw badRequest('"start_date" must not be after "end_date".');
    return dashboard(ctx, start, end, logo.toString('base64'));
  });

  // ---- lists ----
  app.get(`${API}/invoices`, async (req) => {
    need(req, 'sales');
    const rows = db
      .prepare('SELECT id FROM invoices ORDER BY invoice_date DESC, id DESC LIMIT 80')
      .all() as { id: number }[];
    return {
      invoices: rows.map((r) => {
        const rec = invoiceRecord(db, cur, r.id);
        delete rec.lines;
        return rec;
      }),
    };
  });

  const orderList = (kind: Kind) => {
    const rows = db
      .prepare('SELECT * FROM orders WHERE kind = ? ORDER BY date_order DESC, id DESC LIMIT 80')
      .all(kind) as Parameters<typeof orderRecord>[2][];
    return {
      orders: rows.map((o) => {
        const rec = orderRecord(db, cur, o);
        delete rec.lines;
        return rec;
      }),
    };
  };
  app.get(`${API}/sales/orders`, async (req) => {
    need(req, 'sales');
    return orderList('sale');
  });
  app.get(`${API}/purchase/orders`, async (req) => {
    need(req, 'purchase');
    return orderList('purchase');
  });

  // ---- details ----
  const loadOrder = (req: FastifyRequest, kind: Kind) => {
    need(req, kind === 'sale' ? 'sales' : 'purchase');
    const o = orderRow(db, params(req), kind);
    if (!o) throw notFound(kind === 'sale' ? 'No such sale order.' : 'No such purchase order.');
    return o;
  };
  const loadInvoice = (req: FastifyRequest) => {
    need(req, 'sales');
    const inv = invoiceRow(db, params(req));
    if (!inv) throw notFound('No such invoice.');
    return inv;
  };

  app.get(`${API}/sales/orders/:id`, async (req) => orderRecord(db, cur, loadOrder(req, 'sale')));
  app.get(`${API}/purchase/orders/:id`, async (req) =>
    orderRecord(db, cur, loadOrder(req, 'purchase')),
  );
  app.get(`${API}/invoices/:id`, async (req) => invoiceRecord(db, cur, loadInvoice(req).id));

  // ---- workflow: each action answers with the document as its GET does ----
  const setOrderState = (orderId: number, state: string, invoiceStatus?: string) => {
    db.prepare(
      'UPDATE orders SET state = ?, invoice_status = COALESCE(?, invoice_status) WHERE id = ?',
    ).run(state, invoiceStatus ?? null, orderId);
  };

  app.post(`${API}/sales/orders/:id/confirm`, async (req) => {
    optionalBody(req.body);
    const o = loadOrder(req, 'sale');
    if (o.state !== 'draft' && o.state !== 'sent') {
      throw conflict(`A sale order that is ${stateWord(o.state)} cannot be confirmed.`);
    }
    setOrderState(o.id, 'sale', 'to invoice');
    return orderRecord(db, cur, loadOrder(req, 'sale'));
  });

  app.post(`${API}/sales/orders/:id/cancel`, async (req) => {
    optionalBody(req.body);
    const o = loadOrder(req, 'sale');
    const cancellable =
      o.state === 'draft' ||
      o.state === 'sent' ||
      (o.state === 'sale' && o.invoice_status !== 'invoiced');
    if (!cancellable)
      throw conflict(`A sale order that is ${stateWord(o.state)} cannot be cancelled.`);
    setOrderState(o.id, 'cancel', 'no');
    return orderRecord(db, cur, loadOrder(req, 'sale'));
  });

  app.post(`${API}/sales/orders/:id/invoice`, async (req) => {
    optionalBody(req.body);
    const o = loadOrder(req, 'sale');
    if (o.state !== 'sale') throw conflict('Confirm the sale order before invoicing it.');
    if (o.invoice_status === 'invoiced') throw conflict('This sale order is already invoiced.');
    db.transaction(() => {
      insertInvoice(db, {
        partnerId: o.partner_id,
        date: isoDay(),
        state: 'draft',
        saleOrderId: o.id,
        lines: orderLines(db, o.id).map((l) => ({
          productId: l.product_id,
          product: l.product,
          quantity: l.quantity,
          uom: l.uom,
          priceUnit: l.price_unit,
          vatPercent: l.vat_percent,
        })),
      });
      setOrderState(o.id, 'sale', 'invoiced');
    })();
    return orderRecord(db, cur, loadOrder(req, 'sale'));
  });

  app.post(`${API}/purchase/orders/:id/confirm`, async (req) => {
    optionalBody(req.body);
    const o = loadOrder(req, 'purchase');
    if (!['draft', 'sent', 'to_approve'].includes(o.state)) {
      throw conflict(`A purchase order that is ${stateWord(o.state)} cannot be confirmed.`);
    }
    setOrderState(o.id, 'purchase');
    return orderRecord(db, cur, loadOrder(req, 'purchase'));
  });

  app.post(`${API}/purchase/orders/:id/cancel`, async (req) => {
    optionalBody(req.body);
    const o = loadOrder(req, 'purchase');
    if (!['draft', 'sent', 'to_approve', 'purchase'].includes(o.state)) {
      throw conflict(`A purchase order that is ${stateWord(o.state)} cannot be cancelled.`);
    }
    setOrderState(o.id, 'cancel');
    return orderRecord(db, cur, loadOrder(req, 'purchase'));
  });

  app.post(`${API}/invoices/:id/post`, async (req) => {
    optionalBody(req.body);
    const inv = loadInvoice(req);
    if (inv.state !== 'draft') throw conflict('Only a draft invoice can be validated.');
    if (inv.amount_total <= 0) throw conflict('An invoice without amounts cannot be validated.');
    db.prepare(
      "UPDATE invoices SET state = 'posted', amount_residual = amount_total WHERE id = ?",
    ).run(inv.id);
    return invoiceRecord(db, cur, inv.id);
  });

  app.post(`${API}/invoices/:id/cancel`, async (req) => {
    optionalBody(req.body);
    const inv = loadInvoice(req);
    if (inv.state !== 'draft' && inv.state !== 'posted') {
      throw conflict('This invoice is already cancelled.');
    }
    const paid = db
      .prepare('SELECT COUNT(*) AS n FROM payments WHERE invoice_id = ?')
      .get(inv.id) as {
      n: number;
    };
    if (paid.n > 0) throw conflict('This invoice has payments; it cannot be cancelled.');
    db.prepare("UPDATE invoices SET state = 'cancel', payment_override = NULL WHERE id = ?").run(
      inv.id,
    );
    return invoiceRecord(db, cur, inv.id);
  });

  // ---- PDFs ----
  const orderPdf = async (req: FastifyRequest, reply: FastifyReply, kind: Kind) => {
    const o = orderRecord(db, cur, loadOrder(req, kind));
    const bytes = await documentPdf(ctx.shopName, {
      kind: kind === 'sale' ? 'Sale order' : 'Purchase order',
      name: String(o.name),
      partnerLabel: kind === 'sale' ? 'Customer' : 'Supplier',
      partner: String(o.partner),
      date: String(o.date_order),
      state: String(o.state),
      currency: cur,
      lines: o.lines as PrintableDoc['lines'],
      untaxed: o.amount_untaxed as number,
      tax: o.amount_tax as number,
      total: o.amount_total as number,
    });
    return sendPdf(reply, bytes, `${String(o.name)}.pdf`);
  };
  app.get(`${API}/sales/orders/:id/pdf`, (req, reply) => orderPdf(req, reply, 'sale'));
  app.get(`${API}/purchase/orders/:id/pdf`, (req, reply) => orderPdf(req, reply, 'purchase'));
  app.get(`${API}/invoices/:id/pdf`, async (req, reply) => {
    const rec = invoiceRecord(db, cur, loadInvoice(req).id);
    const bytes = await documentPdf(ctx.shopName, printableInvoice(rec));
    return sendPdf(reply, bytes, `${String(rec.name)}.pdf`);
  });

  // ---- partners, products, new orders ----
  app.get(`${API}/partners`, async (req) => {
    need(req, 'sales', 'purchase');
    const search = query(req.query, 'search').trim();
    const rows = (
      search
        ? db
            .prepare(
              `SELECT * FROM partners WHERE is_cash = 0 AND (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\')
               ORDER BY name LIMIT 50`,
            )
            .all(likePattern(search), likePattern(search), likePattern(search))
        : db.prepare('SELECT * FROM partners WHERE is_cash = 0 ORDER BY name LIMIT 50').all()
    ) as NonNullable<ReturnType<typeof partner>>[];
    return {
      partners: rows.map((p) => ({
        id: p.id,
        name: p.name,
        phone: p.phone,
        city: p.city,
        vat: p.vat,
        is_customer: p.is_customer === 1,
        is_supplier: p.is_supplier === 1,
        due: partnerDue(db, p.id),
      })),
    };
  });

  app.get(`${API}/products`, async (req) => {
    const kind = query(req.query, 'kind') || 'sale';
    if (kind !== 'sale' && kind !== 'purchase')
      throw badRequest('"kind" must be sale or purchase.');
    need(req, kind === 'sale' ? 'sales' : 'purchase');
    const search = query(req.query, 'search').trim();
    const rows = productSearch(db, search, kind === 'sale' ? 'sale_ok = 1' : 'purchase_ok = 1');
    return {
      products: rows.map((p) => ({
        id: p.id,
        name: p.name,
        code: p.code,
        barcode: p.barcode ?? '',
        uom: p.uom,
        price: p.price,
        price_incl: inclVat(p.price, p.vat_percent),
        cost: p.cost,
        vat_percent: p.vat_percent,
        qty_available: p.shop_qty,
      })),
    };
  });

  const createOrder = (req: FastifyRequest, kind: Kind) => {
    need(req, kind === 'sale' ? 'sales' : 'purchase');
    const body = asObject(req.body);
    const partnerId = id(body, 'partner_id');
    const p = partner(db, partnerId);
    if (!p || p.is_cash) throw badRequest('Choose a known customer or supplier.');
    if (!Array.isArray(body.lines) || body.lines.length === 0) {
      throw badRequest('Add at least one product.');
    }
    if (body.lines.length > 200) throw badRequest('Too many lines.');
    const lines = body.lines.map((raw, i) => {
      const line = asObject(raw, `Line ${i + 1}`);
      const productId = id(line, 'product_id');
      const prod = product(db, productId);
      if (!prod) throw badRequest(`Line ${i + 1}: unknown product.`);
      if (kind === 'sale' ? !prod.sale_ok : !prod.purchase_ok) {
        throw badRequest(
          `Line ${i + 1}: ${prod.name} cannot be ${kind === 'sale' ? 'sold' : 'bought'}.`,
        );
      }
      const what = `Line ${i + 1}`;
      return {
        productId,
        quantity: lineQuantity(line, what, ctx.bounds),
        priceUnit: round2(
          linePrice(line, what, ctx.bounds, kind === 'sale' ? prod.price : prod.cost),
        ),
      };
    });
    const orderId = db.transaction(() => {
      const oid = Number(
        db
          .prepare(
            "INSERT INTO orders (kind, name, partner_id, date_order, state, invoice_status) VALUES (?, ?, ?, ?, 'draft', 'no')",
          )
          .run(kind, nextOrderName(db, kind), partnerId, isoDay()).lastInsertRowid,
      );
      const put = db.prepare(
        'INSERT INTO order_lines (order_id, product_id, quantity, price_unit) VALUES (?, ?, ?, ?)',
      );
      for (const l of lines) put.run(oid, l.productId, l.quantity, l.priceUnit);
      return oid;
    })();
    const o = orderRow(db, orderId, kind);
    if (!o) throw new Error('order vanished');
    return orderRecord(db, cur, o);
  };
  app.post(`${API}/sales/orders`, async (req) => createOrder(req, 'sale'));
  app.post(`${API}/purchase/orders`, async (req) => createOrder(req, 'purchase'));

  // ---- stock ----
  app.get(`${API}/inventory`, async (req) => {
    need(req, 'inventory');
    const search = query(req.query, 'search').trim();
    const rows = productSearch(db, search, 'purchase_ok = 1');
    const counts: Record<string, number> = {
      healthy: 0,
      slow_moving: 0,
      dead_stock: 0,
      low_stock: 0,
      out_of_stock: 0,
    };
    let value = 0;
    const out = rows.map((p) => {
      const status = stockStatus(p);
      counts[status] += 1;
      const closingValue = round2(Math.max(0, p.shop_qty) * p.cost);
      value += closingValue;
      return {
        product_id: p.id,
        product: p.name,
        code: p.code,
        barcode: p.barcode ?? '',
        uom: p.uom,
        status,
        closing_qty: p.shop_qty,
        min_qty: p.min_qty,
        unit_cost: p.cost,
        closing_value: closingValue,
        last_sale: p.last_sold_days > 0 ? addDays(isoDay(), -p.last_sold_days) : isoDay(),
      };
    });
    return {
      company: { name: ctx.shopName, currency_code: cur, currency_symbol: cur },
      kpis: { closing_value: round2(value), product_count: rows.length, ...counts },
      rows: out,
    };
  });
}
