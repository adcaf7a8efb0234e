import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DralApiClient } from '#/core/api/client';
import { readHrAlert } from '#/core/api/hr';
import { limits, resetLimits } from '#/core/limits';
import { setLanguage, setLanguageStore } from '#/l10n';
import {
  createMemoryNotifications,
  type MemoryNotifications,
} from '#/platform/local-notifications';
import { createMemoryPreferences, type PreferencesStore } from '#/platform/preferences';
import { openDb } from '../../../demo-shop/src/db';
import { raiseAlert } from '../../../demo-shop/src/routes/hr';
import {
  API,
  fault,
  list,
  signIn,
  startTestShop,
  type TestShop,
} from '../../../demo-shop/test/helpers';
import { HrLocalNotifier } from './hr-local-notifier';
import { isUrgent, HrNotificationService } from './hr-notification-service';

const lastSeenKey = 'dral_hr_last_seen_notification';

// The seeded shop: alerts 1 to 8 for the owner, 1-3 already read, 4-8 unread, listed newest
// first. Severities of 4-8: info, critical, warning, high, critical.
let shop: TestShop;
let owner: DralApiClient;
let notices: MemoryNotifications;
let prefs: PreferencesStore;
const running: HrNotificationService[] = [];

beforeAll(async () => {
  setLanguageStore(createMemoryPreferences());
  await setLanguage('en');
});

function service(): HrNotificationService {
  const s = new HrNotificationService(owner, {
    notifier: new HrLocalNotifier(notices),
    preferences: prefs,
  });
  running.push(s);
  return s;
}

async function started(): Promise<HrNotificationService> {
  const s = service();
  await s.start();
  return s;
}

/** Which of the owner's alerts the server has marked as delivered. */
async function delivered(): Promise<number[]> {
  const answer = await owner.get(`${API}/hr/notifications?limit=50`);
  return list(answer.notifications)
    .filter((a) => a.delivered === true)
    .map((a) => a.id as number)
    .sort((a, b) => a - b);
}

function raise(count: number): void {
  const { db } = openDb(shop.dataDir, false);
  for (let i = 1; i <= count; i++) {
    raiseAlert(db, {
      severity: 'info',
      subject: `Alert ${i}`,
      body: `Body ${i}`,
      employee: '',
      requiresAck: false,
    });
  }
  db.close();
}

describe('severity', () => {
  it.each([
    [{ severity: 'critical' }, true],
    [{ severity: 'high' }, true],
    [{ severity: 'warning' }, false],
    [{ severity: 'info' }, false],
    [{}, false],
    [{ severity: 'HIGH' }, false],
  ])('%j is urgent: %s', (alert, urgent) => {
    expect(isUrgent(readHrAlert(alert))).toBe(urgent);
  });
});

describe('against the demo shop', () => {
  beforeEach(async () => {
    shop = await startTestShop();
    owner = await signIn(shop, 'owner');
    notices = createMemoryNotifications();
    prefs = createMemoryPreferences();
    limits.hrPoll = 150;
  });

  afterEach(async () => {
    for (const s of running.splice(0)) s.dispose();
    resetLimits();
    await shop.close();
  });

  describe('fresh alerts', () => {
    it('on a first start announces five unread, confirms all and keeps the largest id', async () => {
      const s = await started();
      expect(notices.shown.map((n) => n.id)).toEqual([8, 7, 6, 5, 4]);
      expect(await delivered()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(s.lastSeenId).toBe(8);
      expect(await prefs.getInt(lastSeenKey)).toBe(8);
      expect(s).toMatchObject({ unread: 5, error: null, loading: false });
      expect(s.alerts).toHaveLength(8);
    });

    it('gives critical and high alerts the highest importance, the others high', async () => {
      await started();
      expect(notices.shown.map((n) => [n.id, n.channel.importance])).toEqual([
        [8, 'max'],
        [7, 'max'],
        [6, 'high'],
        [5, 'max'],
        [4, 'high'],
      ]);
      expect(notices.shown[0]).toMatchObject({
        title: 'Driving licence expires soon',
        channel: { id: 'dral_hr_alerts', name: 'HR alerts' },
        bigText: true,
      });
    });

    it('announces nothing and confirms nothing when no alert is newer', async () => {
      const s = await started();
      notices.shown.length = 0;
      // Were a confirmation sent, this refusal would fail the poll.
      await fault(shop, { path: '/hr/notifications/delivered$', kind: 'status', status: 500 });
      await s.refresh();
      expect(notices.shown).toEqual([]);
      expect(s.error).toBeNull();
    });

    it('of seven fresh unread alerts announces the first five and confirms all seven', async () => {
      await prefs.setInt(lastSeenKey, 8);
      raise(7);
      const s = await started();
      expect(notices.shown.map((n) => n.title)).toEqual([
        'Alert 7',
        'Alert 6',
        'Alert 5',
        'Alert 4',
        'Alert 3',
      ]);
      expect(await delivered()).toEqual([9, 10, 11, 12, 13, 14, 15]);
      expect(s.lastSeenId).toBe(15);
    });

    it('confirms a fresh alert that is already read without announcing it', async () => {
      await prefs.setInt(lastSeenKey, 2);
      await started();
      expect(notices.shown.map((n) => n.id)).toEqual([8, 7, 6, 5, 4]);
      expect(await delivered()).toContain(3);
    });

    it('does not move the last seen id past alerts it failed to announce', async () => {
      notices.failing.add('show');
      const s = await started();
      expect(s.error).toBe('Alerts could not be loaded');
      expect(s.lastSeenId).toBe(0);
      expect(await prefs.getInt(lastSeenKey)).toBeNull();
      expect(await delivered()).toEqual([]);

      notices.failing.delete('show');
      await s.refresh();
      expect(notices.shown).toHaveLength(5);
      expect(s.error).toBeNull();
      expect(s.lastSeenId).toBe(8);
    });

    it('polls without announcing when notifications cannot start', async () => {
      notices.failing.add('init');
      const s = await started();
      expect(notices.shown).toEqual([]);
      expect(s.lastSeenId).toBe(8);
    });
  });

  describe('refresh', () => {
    it('keeps the new counts with the old list when the list request fails', async () => {
      const s = await started();
      raise(1);
      await fault(shop, {
        path: '/hr/notifications$',
        kind: 'status',
        status: 503,
        error: 'HR is busy.',
      });
      await s.refresh();
      expect(s.unread).toBe(6);
      expect(s.alerts).toHaveLength(8);
      expect(s.error).toBe('HR is busy.');
      expect(s.loading).toBe(false);
    });

    it('reads a summary without members as zero counts and no documents', async () => {
      const s = await started();
      expect(s.documents).toMatchObject({ expired: 1 });
      await fault(shop, { path: '/hr/summary$', kind: 'status', status: 200, times: 1 });
      await s.refresh();
      expect(s).toMatchObject({ unread: 0, needsAck: 0, documents: null, error: null });
    });

    it('ends overlapping polls with the last values and the loading flag cleared', async () => {
      const s = service();
      await fault(shop, { path: '/hr/summary$', kind: 'delay', ms: 300, times: 1 });
      await Promise.all([s.refresh(), s.refresh()]);
      expect(s).toMatchObject({ unread: 5, loading: false, error: null, lastSeenId: 8 });
    });

    it('tells nobody of a poll that ends after dispose, and stops polling', async () => {
      const s = service();
      let heard = 0;
      s.subscribe(() => (heard += 1));
      await fault(shop, { path: '/hr/summary$', kind: 'delay', ms: 300, times: 1 });
      const poll = s.refresh();
      expect(heard).toBe(1);
      s.dispose();
      await poll;
      expect(heard).toBe(1);
      await s.refresh();
      expect(heard).toBe(1);
    });

    it('polls again on its timer', async () => {
      const s = await started();
      raise(1);
      await vi.waitFor(() => expect(notices.shown.map((n) => n.title)).toContain('Alert 1'), {
        timeout: 3000,
      });
      expect(s.unread).toBe(6);
    });
  });

  describe('start', () => {
    it('stays idle when the phone cannot reach the shop to register', async () => {
      await fault(shop, { path: '/hr/devices$', kind: 'drop' });
      const s = await started();
      raise(1);
      await new Promise((r) => setTimeout(r, limits.hrPoll * 3));
      expect(s).toMatchObject({ unread: 0, alerts: [], error: null });
    });

    it('goes on polling when the shop refuses the registration', async () => {
      await fault(shop, { path: '/hr/devices$', kind: 'status', status: 500 });
      const s = await started();
      expect(s.unread).toBe(5);
    });
  });

  describe('markRead and acknowledge', () => {
    const alertOf = (s: HrNotificationService, id: number) =>
      s.alerts.find((a) => a.id === id) ?? readHrAlert({});

    it('marks an unread alert read in place and lowers the count', async () => {
      const s = await started();
      await s.markRead(alertOf(s, 6));
      expect(alertOf(s, 6).unread).toBe(false);
      expect(s.unread).toBe(4);
    });

    it('sends nothing for an alert that is already read', async () => {
      const s = await started();
      await fault(shop, { path: '/read$', kind: 'status', status: 500 });
      await expect(s.markRead(alertOf(s, 2))).resolves.toBeUndefined();
      expect(s.unread).toBe(5);
    });

    it('lowers both counts when acknowledging an unread alert', async () => {
      const s = await started();
      const needsAck = s.needsAck;
      await s.acknowledge(alertOf(s, 8));
      expect(alertOf(s, 8)).toMatchObject({ state: 'acknowledged', unread: false });
      expect([s.unread, s.needsAck]).toEqual([4, needsAck - 1]);
    });

    it('keeps the list but lowers the count when the answer has no id', async () => {
      const s = await started();
      await fault(shop, { path: '/read$', kind: 'status', status: 200 });
      const before = s.alerts;
      await s.markRead(alertOf(s, 6));
      expect(s.alerts).toEqual(before);
      expect(s.unread).toBe(4);
    });

    it('changes no count when the request fails, and passes the failure on', async () => {
      const s = await started();
      const needsAck = s.needsAck;
      // Alert 4 needs no acknowledgement: the shop refuses with 409.
      await expect(s.acknowledge(alertOf(s, 4))).rejects.toMatchObject({ status: 409 });
      expect([s.unread, s.needsAck]).toEqual([5, needsAck]);
    });

    it('refuses an id beyond whole numbers before sending anything', async () => {
      const s = await started();
      // A request that went out would meet a dropped connection instead of this refusal.
      await fault(shop, { path: '/read$', kind: 'drop' });
      await expect(
        s.markRead({ ...readHrAlert({}), id: 1e300, unread: true }),
      ).rejects.toMatchObject({
        name: 'ApiException',
        status: null,
      });
      expect(s.unread).toBe(5);
    });
  });
});
