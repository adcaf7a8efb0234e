import { expect, test } from './fixtures';
import { ownerApi } from './support/back-office';
import { signInOnAndroid } from './support/native-bridge';

const tab = (page: import('@playwright/test').Page, name: string) =>
  page.locator('.shell-tab-list').getByRole('tab', { name });

test.describe('push messages and notifications on Android', () => {
  test('a tapped discount push opens the Discounts tab; another push leaves the tab', async ({
    page,
    shop,
  }) => {
    const native = await signInOnAndroid(page, shop.url, 'owner');
    // The service is listening once its set-up has gone through.
    await expect
      .poll(() => native.listenerCount('PushNotifications', 'pushNotificationActionPerformed'))
      .toBeGreaterThan(0);
    await tab(page, 'Sales').click();
    await expect(tab(page, 'Sales')).toHaveAttribute('aria-selected', 'true');

    // Any opened push refreshes the count; only a discount push changes the tab.
    const refreshes = async () =>
      (await native.calls('CapacitorHttp', 'request')).filter((c) =>
        String(c.options.url).includes('/van-admin/discounts'),
      ).length;
    const before = await refreshes();
    await native.tapPush({ type: 'hr_alert' }, 'Something else');
    await expect.poll(refreshes).toBeGreaterThan(before);
    await expect(tab(page, 'Sales')).toHaveAttribute('aria-selected', 'true');

    await native.tapPush({ type: 'van_discount', request_id: '7' });
    await expect(tab(page, 'Discounts')).toHaveAttribute('aria-selected', 'true');
  });

  test('an app started by tapping a discount push opens the Discounts tab', async ({
    page,
    shop,
  }) => {
    await signInOnAndroid(page, shop.url, 'owner', {
      push: { launchTap: { type: 'van_discount' } },
    });
    await expect(tab(page, 'Discounts')).toHaveAttribute('aria-selected', 'true');
  });

  test('the two notification channels are made with their importance', async ({ page, shop }) => {
    const api = await ownerApi(shop);
    const alerts = ((await api.get('/hr/notifications?limit=50')).notifications ?? []) as {
      id: number;
      is_unread: boolean;
      severity?: string;
    }[];
    const firstAnnounced = alerts.find((a) => a.is_unread);
    if (!firstAnnounced) throw new Error('the demo shop has no unread HR alert');

    const native = await signInOnAndroid(page, shop.url, 'owner');
    // Android fixes a channel's importance when it is made: max for the approvals; the HR
    // channel is made by its first alert, at max when that one is urgent and high otherwise.
    await expect
      .poll(async () => (await native.calls('LocalNotifications', 'createChannel')).length)
      .toBe(2);
    const channels = (await native.calls('LocalNotifications', 'createChannel')).map(
      (c) => c.options,
    );
    const urgent = ['critical', 'high'].includes(firstAnnounced.severity ?? 'info');
    expect(channels).toEqual(
      expect.arrayContaining([
        { id: 'dral_approvals', name: 'Discount approvals', importance: 5 },
        { id: 'dral_hr_alerts', name: 'HR alerts', importance: urgent ? 5 : 4 },
      ]),
    );
    // The alerts go to their channel, with the whole body when expanded.
    const [schedule] = await native.calls('LocalNotifications', 'schedule');
    const notices = schedule.options.notifications as Record<string, unknown>[];
    expect(notices[0]).toMatchObject({ id: firstAnnounced.id, channelId: 'dral_hr_alerts' });
    expect(notices[0].largeBody).toBe(notices[0].body);
    // The token Firebase gave was sent to the shop.
    expect(await native.calls('PushNotifications', 'register')).toHaveLength(1);
  });
});

test.describe('Bluetooth printer on Android', () => {
  for (const { title, failWrites, writes, message, printed } of [
    {
      title: 'a failing write is tried once more on a fresh connection, and then prints',
      failWrites: 1,
      writes: 2,
      message: 'Printed',
      printed: 1,
    },
    {
      title: 'a write that fails twice shows the error text',
      failWrites: 2,
      writes: 2,
      message: 'Could not print. Check that the printer is on, has paper and is paired.',
      printed: 0,
    },
  ]) {
    test(title, async ({ page, shop }) => {
      const native = await signInOnAndroid(page, shop.url, 'van', { printer: { failWrites } });
      await tab(page, 'More').click();
      await page
        .locator('[data-tab="more"]')
        .getByRole('button', { name: 'Bluetooth printer' })
        .click();
      const settings = page.locator('.nav-page:has(.printer-settings)');
      await settings.getByRole('button', { name: /Shop Printer 58/ }).click();
      await settings.getByRole('button', { name: 'Test print' }).click();
      await expect(page.locator('.dral-message')).toHaveText(message, { timeout: 20_000 });

      const steps = (await native.calls('DralBluetoothPrinter'))
        .map((c) => c.method)
        .filter((m) => ['connect', 'write', 'disconnect'].includes(m));
      // Choosing a printer closes any old link first; then the first write fails, the link is
      // made again and the print goes from its first byte, band by band.
      const fromConnect = steps.slice(steps.indexOf('connect'));
      expect(fromConnect.slice(0, 5)).toEqual([
        'connect',
        'write',
        'disconnect',
        'connect',
        'write',
      ]);
      expect(new Set(fromConnect.slice(4))).toEqual(new Set(['write']));
      const written = (await native.calls('DralBluetoothPrinter', 'write')).length;
      if (printed === 0) expect(written).toBe(writes);
      else expect(written).toBeGreaterThanOrEqual(writes);
      // What reached the printer after the retry is one whole print.
      expect((await native.state()).printed.length > 0).toBe(printed > 0);
    });
  }
});
