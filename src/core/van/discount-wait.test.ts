/*
 * Checks the wait for the office's decision on a discount: `DiscountWait` polls the shop, signals
 * the decision once, and completes an approved sale under the request id it began with. Two pure
 * helpers are tested first, for how a state looks and when the salesman may go back. The rest runs
 * against a demo shop, where the van user makes the request and the owner decides it. Polling is
 * sped up for these tests, and each wait is disposed of afterwards so that its timer cannot reach
 * into the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, DralApiClient, type Json } from '#/core/api/client';
import { vanSell } from '#/core/api/van-sales';
import type { VanDiscountRequest, VanInvoice } from '#/core/api/van-sale-records';
import { limits, resetLimits } from '#/core/limits';
import {
  API,
  clearFaults,
  fault,
  list,
  signIn,
  startTestShop,
  type TestShop,
} from '../../../demo-shop/test/helpers';
import { canLeave, DiscountWait, waitLook } from './discount-wait';

describe('status look and the back rule', () => {
  // A used request looks approved because its sale has gone through, and a state not known here
  // looks like waiting. Without an error only a rejection lets the salesman go back; with one,
  // every state does.
  it.each([
    ['pending', 'waiting', false],
    ['approved', 'approved', false],
    ['used', 'approved', false],
    ['rejected', 'rejected', true],
    ['cancelled', 'waiting', false],
    ['something new', 'waiting', false],
  ])('%s looks %s; back allowed: %s', (state, look, back) => {
    expect(waitLook(state)).toBe(look);
    expect(canLeave(state, null)).toBe(back);
    expect(canLeave(state, 'failed')).toBe(true);
  });
});

describe('waiting on the demo shop', () => {
  let shop: TestShop;
  let van: DralApiClient;
  let owner: DralApiClient;
  const waits: DiscountWait[] = [];

  beforeAll(async () => {
    shop = await startTestShop();
    [van, owner] = await Promise.all([signIn(shop, 'van'), signIn(shop, 'owner')]);
  });
  afterAll(async () => {
    await shop.close();
  });
  // Set before each test and not just once, because `afterEach` puts the normal limits back.
  beforeEach(() => {
    limits.discountWaitPoll = 40;
    limits.finishDelay = 60;
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the waits, so none is disposed of a second
    // time after a later test.
    for (const w of waits.splice(0)) w.dispose();
    vi.restoreAllMocks();
    resetLimits();
    await clearFaults(shop);
  });

  // The sale and its completion use the same payment, as the completion has to repeat what was
  // first sent.
  const payment = { cash: 0, card: 0 };

  /** A sale to a customer with credit, with a discount the office must decide. */
  async function pendingSale(): Promise<{ answer: VanDiscountRequest; uid: string }> {
    const products = list((await van.get(`${API}/van/products?in_van=1`)).products);
    // The cast does not check anything: a product without `van_qty` fails the comparison and is
    // skipped.
    const p = products.find((x) => (x.van_qty as number) >= 2);
    if (!p) throw new Error('no stocked product');
    const uid = DralApiClient.newRequestId();
    const answer = await vanSell(
      van,
      [{ product_id: p.id as number, quantity: 1 }],
      2,
      payment,
      uid,
      {
        discount: { type: 'percent', value: 30 },
      },
    );
    // Any other answer would leave nothing to wait for, so it fails here with a clear reason and
    // not later as a timeout.
    if (answer.kind !== 'pending') throw new Error('the sale did not wait for the office');
    return { answer: answer.request, uid };
  }

  function waitOn(answer: VanDiscountRequest, uid: string) {
    const signals: boolean[] = [];
    // null means not closed yet, while `{ invoice: null }` means closed without an invoice. The
    // helper returns a function because the value itself would be fixed at null when `waitOn`
    // returns.
    let closed: { invoice: VanInvoice | null } | null = null;
    const w = new DiscountWait({
      client: van,
      request: answer,
      payment,
      requestUid: uid,
      signal: (ok) => signals.push(ok),
      friendly: (e) => (e instanceof ApiException && e.status !== null ? e.message : 'offline'),
      close: (invoice) => (closed = { invoice }),
    });
    waits.push(w);
    return { w, signals, closed: () => closed };
  }

  const decide = (id: unknown, how: 'approve' | 'reject', reason = '') =>
    owner.post(`${API}/van-admin/discounts/${String(id)}/${how}`, { reason });

  it('an approval beeps once, then completes the sale under the same request id', async () => {
    const { answer, uid } = await pendingSale();
    const sent: Json[] = [];
    // Bound before the spy is set, so it is the real method; calling `van.post` inside the mock
    // would call the mock again.
    const post = van.post.bind(van);
    vi.spyOn(van, 'post').mockImplementation((path, body, ms) => {
      if (path.endsWith('/van/sales') && body) sent.push(body);
      return post(path, body, ms);
    });
    const { w, signals, closed } = waitOn(answer, uid);
    w.start();
    await decide(answer.id, 'approve');
    await vi.waitFor(() => expect(closed()).not.toBeNull(), { timeout: 3000 });
    expect(signals).toEqual([true]);
    // The completion has no lines and customer 0: the shop takes the sale from the discount
    // request. The exact list also proves that it was sent only once.
    expect(sent).toEqual([
      { partner_id: 0, lines: [], payment, request_uid: uid, discount_request_id: answer.id },
    ]);
    expect(closed()?.invoice).toMatchObject({
      id: expect.any(Number),
      amountTotal: answer.netAmount,
    });
    expect((await van.get(`${API}/van/discounts/${String(answer.id)}`)).state).toBe('used');
  });

  it('a rejection beeps once and stops polling; then back is allowed', async () => {
    const { answer, uid } = await pendingSale();
    const { w, signals, closed } = waitOn(answer, uid);
    expect(w.back()).toBe(false);
    // Decided before `start`, so the rejection is already there for the first poll to find.
    await decide(answer.id, 'reject', 'Too much');
    const get = vi.spyOn(van, 'get');
    w.start();
    await vi.waitFor(() => expect(w.snapshot().req.state).toBe('rejected'), { timeout: 3000 });
    const polls = get.mock.calls.length;
    // 200 ms is five poll intervals of 40, enough for a poll that was still running to show up in
    // the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(get.mock.calls.length).toBe(polls);
    expect(signals).toEqual([false]);
    expect(w.snapshot().req.rejectReason).toBe('Too much');
    expect(w.back()).toBe(true);
    expect(closed()).toEqual({ invoice: null });
  });

  it('cancelling withdraws the request, and closes even when the cancel fails', async () => {
    const first = await pendingSale();
    const a = waitOn(first.answer, first.uid);
    a.w.start();
    await a.w.cancel();
    expect(a.closed()).toEqual({ invoice: null });
    expect((await van.get(`${API}/van/discounts/${String(first.answer.id)}`)).state).toBe(
      'cancelled',
    );

    const second = await pendingSale();
    await fault(shop, { path: '/cancel$', method: 'POST', kind: 'status', status: 500 });
    const b = waitOn(second.answer, second.uid);
    // This wait was never started, so cancelling must not depend on polling.
    await b.w.cancel();
    expect(b.closed()).toEqual({ invoice: null });
    // The failed cancel left the request open at the shop, so the office closes it.
    await decide(second.answer.id, 'reject');
  });

  it('a completion whose answer is lost shows the error; the retry gets the same invoice', async () => {
    const { answer, uid } = await pendingSale();
    await decide(answer.id, 'approve');
    // Only the first completion loses its answer, after the shop has already made the invoice.
    await fault(shop, { path: '/van/sales$', method: 'POST', kind: 'commit_then_drop', times: 1 });
    const { w, closed } = waitOn(answer, uid);
    w.start();
    await vi.waitFor(() => expect(w.snapshot().error).toBe('offline'), { timeout: 3000 });
    // The wait must be ready for another try: no longer finishing, and not closed either, since
    // the outcome is unknown.
    expect(w.snapshot().finishing).toBe(false);
    expect(closed()).toBeNull();

    await w.finish();
    const invoice = closed()?.invoice;
    // The sale was made with no payment, so its invoice is listed among those still due.
    const due = list((await van.get(`${API}/van/invoices?due=1`)).invoices);
    const made = due.filter((i) => i.id === invoice?.id);
    expect(invoice).toMatchObject({ id: expect.any(Number) });
    expect(made).toHaveLength(1);
    // The office sees one invoice for this request.
    const all = list((await owner.get(`${API}/van-admin/discounts?state=used`)).requests);
    expect(all.filter((r) => r.id === answer.id)).toHaveLength(1);
  });

  it('a request already used elsewhere ends with the invoice made for it', async () => {
    const { answer, uid } = await pendingSale();
    await decide(answer.id, 'approve');
    // Completes the sale outside the wait, under the same request id, so the first poll finds the
    // request already used.
    const made = await vanSell(van, [], 0, payment, uid, {
      discountRequestId: answer.id,
    });
    if (made.kind !== 'invoice') throw new Error('the approved sale made no invoice');
    const { w, signals, closed } = waitOn(answer, uid);
    w.start();
    await vi.waitFor(() => expect(closed()).not.toBeNull(), { timeout: 3000 });
    expect(closed()?.invoice?.id).toBe(made.invoice.id);
    // 'used' counts as approved, so the salesman still gets the one good signal.
    expect(signals).toEqual([true]);
  });

  it('poll failures are silent and polling goes on', async () => {
    const { answer, uid } = await pendingSale();
    // Only the van's reading of the request fails, three times in a row; the owner's approval goes
    // by another path and is not affected.
    await fault(shop, {
      path: '/van/discounts/',
      method: 'GET',
      kind: 'status',
      status: 503,
      times: 3,
    });
    const { w, closed } = waitOn(answer, uid);
    w.start();
    await decide(answer.id, 'approve');
    await vi.waitFor(() => expect(closed()).not.toBeNull(), { timeout: 3000 });
    // An error here would also have opened the way back while the office was still deciding.
    expect(w.snapshot().error).toBeNull();
  });
});
