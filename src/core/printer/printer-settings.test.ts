/*
 * Checks the rules behind the printer settings screen without rendering it. Views are made by
 * running the initial view through the scan functions or by patching it, and are then read for the
 * list's look, the test print and the chosen mark. Each step returns a new view, so the cases can
 * share the initial one.
 */
import { describe, expect, it } from 'vitest';
import {
  canTestPrint,
  deviceListLook,
  initialPrinterView,
  isChosen,
  scanFailed,
  scanStarted,
  scanSucceeded,
  type PrinterView,
} from './printer-settings';

const a = { address: 'AA:AA:AA:AA:AA:AA', name: 'Counter printer' };
const b = { address: 'BB:BB:BB:BB:BB:BB', name: 'Van printer' };
/**
 * The patch is spread last, so a case names only the fields it depends on.
 */
const view = (patch: Partial<PrinterView>): PrinterView => ({ ...initialPrinterView, ...patch });

describe('printer settings view', () => {
  // A failed scan also leaves an empty device list, so its case holds only while the error is
  // looked at before the list.
  it.each<[string, PrinterView, string]>([
    ['opening, before the list came', initialPrinterView, 'loading'],
    [
      'a failed scan: the error and no empty text',
      scanFailed(initialPrinterView, 'Turn on Bluetooth to print.'),
      'error',
    ],
    ['no paired device', scanSucceeded(initialPrinterView, []), 'empty'],
    ['paired devices', scanSucceeded(initialPrinterView, [a, b]), 'list'],
    ['a rescan after a failure', scanStarted(scanFailed(initialPrinterView, 'x')), 'loading'],
  ])('%s shows the %s look', (_, v, look) => {
    expect(deviceListLook(v)).toBe(look);
  });

  it.each<[string, PrinterView, boolean]>([
    ['nothing stored', initialPrinterView, false],
    ['a stored printer that is not paired any more', view({ chosen: 'CC:CC', devices: [a] }), true],
    ['while a test print runs', view({ chosen: a.address, testing: true }), false],
  ])('test print with %s: %s', (_, v, enabled) => {
    expect(canTestPrint(v)).toBe(enabled);
  });

  it('marks only the device with the chosen address', () => {
    const v = view({ chosen: b.address, devices: [a, b] });
    expect([a, b].map((d) => isChosen(v, d))).toEqual([false, true]);
    // With nothing chosen, no device is marked.
    expect([a, b].map((d) => isChosen(view({ devices: [a, b] }), d))).toEqual([false, false]);
  });
});
