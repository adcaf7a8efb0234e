import type { FastifyInstance } from 'fastify';
import { API, need, type ShopContext } from '../context';
import { decideDiscount } from '../decide';
import { discountRecord } from '../sale';
import { asObject, pathId, query, text } from '../validate';
import { badRequest } from '../util';

const FILTERS = ['pending', 'all', 'approved', 'rejected', 'used', 'cancelled'];

/** The manager's side of van discounts: the list by state and the decision. */
export function vanAdminRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  app.get(`${API}/van-admin/discounts`, async (req) => {
    need(req, 'van_discounts');
    const state = query(req.query, 'state') || 'pending';
    if (!FILTERS.includes(state)) throw badRequest(`"state" must be one of ${FILTERS.join(', ')}.`);
    const rows = (
      state === 'all'
        ? db.prepare('SELECT id FROM discount_requests ORDER BY id DESC LIMIT 50').all()
        : db
            .prepare('SELECT id FROM discount_requests WHERE state = ? ORDER BY id DESC LIMIT 50')
            .all(state)
    ) as { id: number }[];
    const pending = db
      .prepare("SELECT COUNT(*) AS n FROM discount_requests WHERE state = 'pending'")
      .get() as { n: number };
    return {
      pending: pending.n,
      requests: rows.map((r) => discountRecord(db, ctx.currency, r.id)),
    };
  });

  app.post(`${API}/van-admin/discounts/:id/:action`, async (req) => {
    const s = need(req, 'van_discounts');
    const params = req.params as Record<string, unknown>;
    const action = params.action;
    if (action !== 'approve' && action !== 'reject')
      throw badRequest('The action must be approve or reject.');
    const rid = pathId(params.id);
    const body = req.body === undefined || req.body === null ? {} : asObject(req.body);
    const reason = text(body, 'reason', { max: 500 });
    decideDiscount(db, rid, action, reason, s.user.name);
    return discountRecord(db, ctx.currency, rid);
  });
}
