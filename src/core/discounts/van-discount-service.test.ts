import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DralApiClient } from '#/core/api/client';
import { limits, resetLimits } from '#/core/limits';
import { setLanguage, setLanguageStore } from '#/l10n';
import {
  createMemoryNotifications,
  type MemoryNotifications,
} from '#/platform/local-notifications';
import { createMemoryPush, type MemoryPush, type PushMessage } from '#/platform/push';
import { webPush } from '#/platform/push/web';
import { createMemoryPreferences } from '#/platform/preferences';
import {
  API,
  clearFaults,
  fault,
  list,
  newUid,
  signIn,
  startTestShop,
  type TestShop,
} from '../../../demo-shop/test/helpers';
import { vanDiscounts } from '#/core/api/discounts';
import { openRequested, VanDiscountService } from './van-discount-service';

let shop: TestShop;
let owner: DralApiClient;
let van: DralApiClient;
let push: MemoryPush;
let notices: MemoryNotifications;
const services: VanDiscountService[] = [];

beforeAll(async () => {
  setLanguageStore(createMemoryPreferences());
  await setLanguage('en');
  shop = await startTestShop();
  [owner, van] = await Promise.all([signIn(shop, 'owner'), signIn(shop, 'van')]);
});

afterAll(async () => {
  await shop.close();
});

beforeEach(() => {
  limits.discountRefresh = 150;
  push = createMemoryPush();
  notices = createMemoryNotifications();
});

afterEach(async () => {
  for (const s of services.splice(0)) s.dispose();
  resetLimits();
  await clearFaults(shop);
});

function service(options: Partial<ConstructorParameters<typeof VanDiscountService>[1]> = {}) {
  const s = new VanDiscountService(owner, { push, notifications: notices, ...options });
  services.push(s);
  return s;
}

/** Counts the service's notifications. */
function heard(s: VanDiscountService): { count: number } {
  const h = { count: 0 };
  s.subscribe(() => (h.count += 1));
  return h;
}

/** The salesman asks for a discount above his limit: one more request waits for the office. */
async function askForDiscount(): Promise<void> {
  const products = list((await van.get(`${API}/van/products?in_van=1`)).products);
  const p = products.find((x) => (x.van_qty as number) >= 2);
  if (!p) throw new Error('no stocked product');
  // A known customer, so that the sale may stay on credit whatever the rounding.
  const answer = await van.post(
    `${API}/van/sales`,
    {
      partner_id: 2,
      lines: [{ product_id: p.id, quantity: 1 }],
      payment: { cash: 0, card: 0 },
      request_uid: newUid(),
      discount: { type: 'percent', value: 30 },
    },
    limits.sale,
  );
  expect(answer.state).toBe('pending');
}

const serverPending = async () => (await vanDiscounts(owner)).pending;

const message = (data: Record<string, string>, notification: PushMessage['notification']) => ({
  data,
  notification,
});

describe('refresh', () => {
  it('takes the server count and tells the listeners each time, changed or not', async () => {
    await askForDiscount();
    const s = service();
    const h = heard(s);
    await s.refresh();
    await s.refresh();
    expect(s.pending).toBe(await serverPending());
    expect(s.pending).toBeGreaterThanOrEqual(1);
    expect(h.count).toBe(2);
  });

  it('reads an answer without "pending" as 0, and still tells', async () => {
    const s = service();
    s.pending = 4;
    const h = heard(s);
    await fault(shop, { path: '/van-admin/discounts$', kind: 'status', status: 200, times: 1 });
    await s.refresh();
    expect(s.pending).toBe(0);
    expect(h.count).toBe(1);
  });

  it.each([
    ['a server fault', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'non_json' }],
    ['a dropped connection', { kind: 'drop' }],
  ])('keeps the count quietly on %s', async (_, rule) => {
    const s = service();
    s.pending = 2;
    const h = heard(s);
    await fault(shop, { path: '/van-admin/discounts$', ...rule });
    await expect(s.refresh()).resolves.toBeUndefined();
    expect(s.pending).toBe(2);
    expect(h.count).toBe(0);
  });

  it('lets overlapping refreshes each finish, the count ending as the server has it', async () => {
    const s = service();
    const h = heard(s);
    await fault(shop, { path: '/van-admin/discounts$', kind: 'delay', ms: 300, times: 1 });
    const slow = s.refresh();
    await askForDiscount();
    await s.refresh();
    await slow;
    expect(h.count).toBe(2);
    expect(s.pending).toBe(await serverPending());
  });

  it('changes nothing when disposed while a refresh is under way', async () => {
    const s = service();
    const h = heard(s);
    await askForDiscount();
    await fault(shop, { path: '/van-admin/discounts$', kind: 'delay', ms: 300, times: 1 });
    const running = s.refresh();
    s.dispose();
    await running;
    expect(s.pending).toBe(0);
    expect(h.count).toBe(0);
  });
});

describe('start', () => {
  it('keeps counting on its timer in a browser, where push messages are unavailable', async () => {
    const s = service({ push: webPush });
    await s.start();
    expect(notices.channels).toEqual([]);
    const before = s.pending;
    await askForDiscount();
    await vi.waitFor(() => expect(s.pending).toBe(before + 1), { timeout: 3000 });
  });

  it('sets up the channel, the token and the three message streams in order', async () => {
    const s = service();
    await s.start();
    expect(notices.channels).toEqual([
      { id: 'dral_approvals', name: 'Discount approvals', importance: 'max' },
    ]);
    expect(push.calls).toEqual([
      'init',
      'requestPermission',
      'getToken',
      'subscribe:token',
      'subscribe:foreground',
      'subscribe:opened',
      'initialMessage',
    ]);
  });

  type Stream = 'token' | 'foreground' | 'opened';
  it.each<[string, () => unknown, Stream[]]>([
    ['the push service', () => push.failing.add('init'), []],
    ['the notification channel', () => notices.failing.add('createChannel'), []],
    [
      'the token registration',
      () => fault(shop, { path: '/push/register$', kind: 'status', status: 403, error: 'No.' }),
      [],
    ],
    ['a device without a token', () => (push.token = null), ['token', 'foreground', 'opened']],
  ])('stops its set-up at a failure of %s', async (_, arrange, streams) => {
    await arrange();
    const s = service();
    await s.start();
    const subscribed = (['token', 'foreground', 'opened'] satisfies Stream[]).filter(
      (n) => push.listenerCount(n) > 0,
    );
    expect(subscribed).toEqual(streams);
    expect(s.pending).toBe(await serverPending());
  });

  it('opens the approvals once when the app was started from a discount push', async () => {
    push.launch = message({ type: 'van_discount' }, null);
    const before = openRequested.value;
    await service().start();
    expect(openRequested.value).toBe(before + 1);
  });

  it('stops the timer and the message streams on dispose', async () => {
    const s = service();
    await s.start();
    s.dispose();
    expect([push.listenerCount('token'), push.listenerCount('opened')]).toEqual([0, 0]);
    const before = s.pending;
    await askForDiscount();
    await new Promise((r) => setTimeout(r, limits.discountRefresh * 3));
    expect(s.pending).toBe(before);
  });
});

describe('push messages', () => {
  async function started(): Promise<VanDiscountService> {
    const s = service();
    await s.start();
    return s;
  }

  it('shows a message that arrives in front on the approvals channel, and recounts', async () => {
    const s = await started();
    await askForDiscount();
    const expected = await serverPending();
    push.sendForeground(message({ type: 'van_discount' }, { title: 'Discount asked', body: null }));
    push.sendForeground(message({}, { title: 'Discount asked', body: 'Van 1: 30 %' }));
    await vi.waitFor(() => expect(s.pending).toBe(expected));
    expect(notices.shown.map((n) => [n.title, n.body, n.channel.id, n.channel.importance])).toEqual(
      [
        ['Discount asked', '', 'dral_approvals', 'max'],
        ['Discount asked', 'Van 1: 30 %', 'dral_approvals', 'max'],
      ],
    );
    expect(notices.shown.every((n) => n.bigText)).toBe(true);
    // Two messages, two notifications: the second does not replace the first.
    expect(new Set(notices.shown.map((n) => n.id)).size).toBe(2);
  });

  it('shows nothing for a data-only message but still recounts', async () => {
    const s = await started();
    await askForDiscount();
    const expected = await serverPending();
    push.sendForeground(message({ type: 'van_discount' }, null));
    await vi.waitFor(() => expect(s.pending).toBe(expected));
    expect(notices.shown).toEqual([]);
  });

  it('survives a notification that fails to show', async () => {
    const s = await started();
    notices.failing.add('show');
    await askForDiscount();
    const expected = await serverPending();
    push.sendForeground(message({}, { title: 'Discount asked', body: 'x' }));
    await vi.waitFor(() => expect(s.pending).toBe(expected));
  });

  it.each([
    ['van_discount', 1],
    ['hr_alert', 0],
  ])('an opened message of type %s asks for the approvals %d time(s)', async (type, times) => {
    const s = await started();
    await askForDiscount();
    const expected = await serverPending();
    const before = openRequested.value;
    push.sendOpened(message({ type }, null));
    expect(openRequested.value).toBe(before + times);
    await vi.waitFor(() => expect(s.pending).toBe(expected));
  });
});
