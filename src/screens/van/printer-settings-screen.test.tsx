// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testPageLayout } from '#/core/printer/test-page';
import { ThermalPrinter } from '#/core/printer/thermal-printer';
import { t } from '#/l10n';
import { writePdfPage } from '#/platform/pdf';
import { createMemoryPreferences } from '#/platform/preferences';
import type { PrinterChannel } from '#/platform/printer';
import { VIRTUAL_PRINTER, VirtualPrinter } from '#/platform/printer/virtual-printer';
import { render } from '#/ui/widgets/render-for-test';
import { PrinterSettingsScreen } from './printer-settings-screen';

const other = { name: 'Counter printer', address: '00:11:22:33:44:55' };
let printer: VirtualPrinter;
let prefs: ReturnType<typeof createMemoryPreferences>;

function use(channel: Partial<PrinterChannel> = {}) {
  ThermalPrinter.substitute({
    preferences: prefs,
    channel: async () => ({
      ...printer.channel,
      pairedDevices: async () => [VIRTUAL_PRINTER, other],
      ...channel,
    }),
  });
}

async function open() {
  const screen = await render(<PrinterSettingsScreen onClose={() => undefined} />);
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  const rows = () => [...screen.container.querySelectorAll<HTMLButtonElement>('.printer-device')];
  return {
    screen,
    rows,
    pressed: () => rows().map((r) => r.getAttribute('aria-pressed')),
    testDisabled: () =>
      (screen.container.querySelector('.printer-test') as { disabled?: boolean } | null)?.disabled,
    text: () => screen.container.textContent ?? '',
  };
}

beforeEach(() => {
  printer = new VirtualPrinter();
  prefs = createMemoryPreferences();
  use();
});
afterEach(() => ThermalPrinter.substitute(null));

describe('PrinterSettingsScreen', () => {
  it('with nothing stored allows a test print only once a printer is tapped', async () => {
    const view = await open();
    expect(view.pressed()).toEqual(['false', 'false']);
    expect(view.testDisabled()).toBe(true);
    await act(async () => view.rows()[1].click());
    expect(view.pressed()).toEqual(['false', 'true']);
    expect(view.testDisabled()).toBe(false);
    expect(await ThermalPrinter.settings()).toMatchObject({ mac: other.address, name: other.name });
    await view.screen.unmount();
  });

  it('moves the check mark to another printer and closes the connection to the first', async () => {
    await ThermalPrinter.choose(VIRTUAL_PRINTER.address, VIRTUAL_PRINTER.name);
    await printer.channel.connect(VIRTUAL_PRINTER.address);
    const view = await open();
    expect(view.pressed()).toEqual(['true', 'false']);
    await act(async () => view.rows()[1].click());
    expect(view.pressed()).toEqual(['false', 'true']);
    expect(await printer.channel.isConnected()).toBe(false);
    await view.screen.unmount();
  });

  it('marks no row for a stored printer that is not paired, and keeps the test print', async () => {
    await ThermalPrinter.choose('AA:AA:AA:AA:AA:AA', 'Gone printer');
    const view = await open();
    expect(view.pressed()).toEqual(['false', 'false']);
    expect(view.testDisabled()).toBe(false);
    await view.screen.unmount();
  });

  it.each<[string, Partial<PrinterChannel>, string]>([
    ['Bluetooth off', { isEnabled: async () => false }, 'bt_off'],
    ['the permission refused', { requestPermission: async () => 'denied' }, 'bt_permission'],
  ])('with %s shows its text in the error view, and no empty list', async (_, channel, key) => {
    use(channel);
    const view = await open();
    const alert = view.screen.container.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain(t(key as 'bt_off'));
    expect(view.text()).not.toContain(t('no_paired'));
    expect(view.rows()).toEqual([]);
    await view.screen.unmount();
  });

  it('turns fast printing off for a printer that feeds wrongly: the test print sends plain rows', async () => {
    await ThermalPrinter.choose(VIRTUAL_PRINTER.address, VIRTUAL_PRINTER.name);
    const view = await open();
    const toggle = view.screen.container.querySelector<HTMLInputElement>('[role="switch"]');
    expect(toggle?.checked).toBe(true);
    await act(async () => toggle?.click());
    expect(toggle?.checked).toBe(false);
    expect((await ThermalPrinter.settings()).feed).toBe(false);
    await act(() => ThermalPrinter.testPrint());
    const page = await writePdfPage(testPageLayout('80'));
    const [rows, feed] = await Promise.all([
      ThermalPrinter.pdfToEscPos(page, '80', 'rows'),
      ThermalPrinter.pdfToEscPos(page, '80', 'feed'),
    ]);
    expect(feed.length).toBeLessThan(rows.length);
    expect(printer.latest()?.bytes).toBe(rows.length);
    await view.screen.unmount();
  });

  it('says so when no printer is paired', async () => {
    use({ pairedDevices: async () => [] });
    const view = await open();
    expect(view.text()).toContain(t('no_paired'));
    await view.screen.unmount();
  });
});
