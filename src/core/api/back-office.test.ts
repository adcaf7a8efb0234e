/*
 * Drives the back-office functions through a signed-in client against a local HTTPS server and
 * checks what goes over the wire and what comes back. The server handler notes every request in
 * `seen` and replies with whatever `answer` holds, without looking at the path. Both are reset
 * before each test, so a test that needs another reply sets `answer` before it makes the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clientWithSession, serveHttps } from '#/test-support/https-server';
import * as bo from './back-office';
import { ApiException, type DralApiClient } from './client';

interface Seen {
  method: string;
  path: string;
  type: string | undefined;
  body: string;
}

let seen: Seen[];
let answer: { status: number; body: unknown };

const server = serveHttps(({ method, url, headers, body }, res) => {
  seen.push({
    method,
    path: url.replace('/dral-mobile/api/v1', ''),
    type: headers['content-type'],
    body,
  });
  res.writeHead(answer.status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(answer.body));
});

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: {} };
});

const client = (): DralApiClient => clientWithSession(server.base);

/**
 * Blanks at both ends plus characters that would break a query if sent raw. The paths below show
 * it trimmed first and encoded after: "&" becomes %26, "/" %2F and "%" %25.
 */
const odd = '  rice & "tea"/5%?x=1 ';

describe('the back-office endpoints', () => {
  // Months count from 0, so month 2 is March. The time 23:59 catches a conversion to UTC, which
  // would give the 10th in a zone west of it. Id 0 is accepted as a document id.
  it.each<[string, (c: DralApiClient) => Promise<unknown>, string, string]>([
    [
      'dashboard',
      (c) => bo.dashboard(c, new Date(2025, 2, 9, 23, 59), new Date(2025, 11, 31)),
      'GET',
      '/dashboard?start_date=2025-03-09&end_date=2025-12-31',
    ],
    [
      'partners, searched',
      (c) => bo.getPartners(c, odd),
      'GET',
      '/partners?search=rice%20%26%20%22tea%22%2F5%25%3Fx%3D1',
    ],
    ['partners, blank', (c) => bo.getPartners(c, '   '), 'GET', '/partners'],
    [
      'products, searched',
      (c) => bo.getProducts(c, 'sale', 'a b'),
      'GET',
      '/products?search=a%20b&kind=sale',
    ],
    [
      'products, blank',
      (c) => bo.getProducts(c, 'purchase', ' '),
      'GET',
      '/products?kind=purchase',
    ],
    [
      'stock, searched',
      (c) => bo.getInventory(c, odd),
      'GET',
      '/inventory?search=rice%20%26%20%22tea%22%2F5%25%3Fx%3D1',
    ],
    ['stock, blank', (c) => bo.getInventory(c, '  '), 'GET', '/inventory'],
    ['invoice', (c) => bo.getInvoice(c, 12), 'GET', '/invoices/12'],
    ['sale order PDF', (c) => bo.getSaleOrderPdf(c, 7), 'GET', '/sales/orders/7/pdf'],
    [
      'invoice from order',
      (c) => bo.createInvoiceFromOrder(c, 7),
      'POST',
      '/sales/orders/7/invoice',
    ],
    ['post invoice', (c) => bo.postInvoice(c, 3), 'POST', '/invoices/3/post'],
    ['cancel purchase', (c) => bo.cancelPurchaseOrder(c, 0), 'POST', '/purchase/orders/0/cancel'],
  ])('%s', async (_, call, method, path) => {
    await call(client());
    // The exact match also proves that one request was sent, and that the workflow POSTs carry
    // neither a body nor a content type.
    expect(seen).toEqual([{ method, path, type: undefined, body: '' }]);
  });

  // 2 ** 53 is the first whole number past the safe range. One read and one write are tried, and
  // the empty `seen` shows that the check comes before the request.
  it.each([1.5, -1, Number.NaN, 2 ** 53])(
    'refuses the document id %f before sending',
    async (id) => {
      await expect(bo.getSaleOrder(client(), id)).rejects.toBeInstanceOf(ApiException);
      await expect(bo.confirmSaleOrder(client(), id)).rejects.toBeInstanceOf(ApiException);
      expect(seen).toEqual([]);
    },
  );

  it('reads list members leniently: missing is empty, non-objects are left out', async () => {
    answer = { status: 200, body: { orders: [{ id: 1 }, 'x', null, [2], { id: 3 }] } };
    expect((await bo.getSalesOrders(client())).map((o) => o.id)).toEqual([1, 3]);
    answer = { status: 200, body: { invoices: 'none' } };
    expect(await bo.getInvoices(client())).toEqual([]);
    answer = { status: 200, body: {} };
    expect(await bo.getProducts(client(), 'sale', '')).toEqual([]);
  });

  it('sends a new order as JSON and raises a refusal with the server text', async () => {
    const lines = [{ productId: 5, quantity: 2, priceUnit: 12.5 }];
    await bo.createPurchaseOrder(client(), 9, lines);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/purchase/orders',
      type: 'application/json',
    });
    // Parsed before comparing, because the quantity may travel as 2 or 2.0 depending on the
    // runtime, and both parse to 2.
    expect(JSON.parse(seen[0].body)).toEqual({
      partner_id: 9,
      lines: [{ product_id: 5, quantity: 2, price_unit: 12.5 }],
    });

    // An order without lines is still sent; the refusal comes from the server.
    answer = { status: 400, body: { error: 'Add at least one product.' } };
    await expect(bo.createSaleOrder(client(), 9, [])).rejects.toMatchObject({
      message: 'Add at least one product.',
      status: 400,
    });
  });
});
