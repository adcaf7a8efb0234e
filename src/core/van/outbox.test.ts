import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { createMemorySecureStore } from '#/platform/secure-store';
import { beyondLimits } from './discount-limits';
import { Outbox, OutboxStorageError, type NewOutboxEntry } from './outbox';

const sale = (uid: string, amount = 10): NewOutboxEntry => ({
  uid,
  kind: 'sale',
  body: { request_uid: uid, partner_id: 3, lines: [], payment: { cash: amount, card: 0 } },
  customerName: 'Al Noor',
  amount,
  currency: 'SAR',
});

function phone() {
  const store = createMemorySecureStore();
  const prefs = createMemoryPreferences();
  return { store, prefs, open: (shop = 'shop|van') => new Outbox(shop, store, prefs) };
}

describe('outbox', () => {
  it('keeps entries in the order they were made across app starts, one per request id', async () => {
    const p = phone();
    const first = p.open();
    await first.add(sale('a'));
    await first.add(sale('b'));
    await first.add(sale('a', 12)); // the same attempt again keeps its place
    await first.update('b', { approvalId: 41 });

    const again = p.open();
    await again.load();
    expect(again.entries.map((e) => [e.uid, e.amount, e.approvalId])).toEqual([
      ['a', 12, undefined],
      ['b', 10, 41],
    ]);
    await again.remove('a');
    await again.add(sale('c'));
    const third = p.open();
    await third.load();
    expect(third.entries.map((e) => [e.uid, e.seq])).toEqual([
      ['b', 2],
      ['c', 3],
    ]);
  });

  it('never shows one shop and user the entries of another', async () => {
    const p = phone();
    await p.open('shop|van').add(sale('a'));
    const other = p.open('shop|van2');
    await other.load();
    expect(other.entries).toEqual([]);
  });

  it('refuses an entry it cannot write, so it is never sent unrecorded', async () => {
    const p = phone();
    p.store.write = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(p.open().add(sale('a'))).rejects.toBeInstanceOf(OutboxStorageError);
  });

  it('sets aside what it cannot read, keeps it, and counts it as waiting', async () => {
    const p = phone();
    const box = p.open();
    await box.add(sale('a'));
    await box.add(sale('b'));
    const [key] = [...p.store.raw.keys()];

    // One entry of a shape it cannot read: kept apart, the other goes on.
    const sealed = JSON.parse(p.store.raw.get(key)!) as { entries: unknown[] };
    sealed.entries[0] = { uid: 7, kind: 'sale' };
    p.store.raw.set(key, JSON.stringify(sealed));
    const second = p.open();
    await second.load();
    expect(second.entries.map((e) => e.uid)).toEqual(['b']);
    expect(second.unreadableCount).toBe(1);
    expect(second.waitingCount).toBe(2);

    // A sealed value that no longer opens: left where it is, never written over, reported.
    p.store.raw.delete(key);
    const third = p.open();
    await third.load();
    expect(third.unreadableCount).toBe(2);
    await third.add(sale('c'));
    expect(p.store.raw.has(key)).toBe(false);
    expect([...p.store.raw.keys()]).toEqual([`${key}_g1`]);
    const fourth = p.open();
    await fourth.load();
    expect(fourth.waitingCount).toBe(3);
  });
});

describe('discount limits', () => {
  it.each([
    ['nothing taken off', 0, 100, { percent: 5, amount: 20 }, false],
    ['no limits set: any reduction needs the office', 0.01, 100, { percent: 0, amount: 0 }, true],
    ['5 % of 200 is within 5 %', 10, 200, { percent: 5, amount: 0 }, false],
    ['5.01 % is beyond', 10.02, 200, { percent: 5, amount: 0 }, true],
    ['20.0005 is within 20', 20.0005, 1000, { percent: 0, amount: 20 }, false],
    ['20.002 is beyond 20', 20.002, 1000, { percent: 0, amount: 20 }, true],
    ['within the percent but beyond the amount', 25, 1000, { percent: 5, amount: 20 }, true],
  ])('%s', (_title, reduction, basis, limits, beyond) => {
    expect(beyondLimits(reduction, basis, limits)).toBe(beyond);
  });
});
