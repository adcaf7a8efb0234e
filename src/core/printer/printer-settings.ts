import type { Paper } from '#/core/printer/escpos-raster';
import type { PairedDevice } from '#/core/printer/thermal-printer';

/** What the printer settings screen shows. */
export interface PrinterView {
  /** Hardware address of the chosen printer. */
  chosen: string | null;
  paper: Paper;
  /** White rows go as paper feed ("Fast printing"); off sends plain raster rows. */
  feed: boolean;
  /** The paired devices; null while they are being read. */
  devices: PairedDevice[] | null;
  /** Message of the last failed scan. */
  error: string | null;
  /** A test print is running. */
  testing: boolean;
}

export const initialPrinterView: PrinterView = {
  chosen: null,
  paper: '80',
  feed: true,
  devices: null,
  error: null,
  testing: false,
};

/** What stands under "Choose printer": the error, a progress circle, the empty view or the list. */
export type DeviceListLook = 'error' | 'loading' | 'empty' | 'list';

export function deviceListLook(view: PrinterView): DeviceListLook {
  if (view.error !== null) return 'error';
  if (view.devices === null) return 'loading';
  return view.devices.length === 0 ? 'empty' : 'list';
}

/** A device is the chosen printer when its address is the chosen one. */
export function isChosen(view: PrinterView, device: PairedDevice): boolean {
  return view.chosen !== null && device.address === view.chosen;
}

/** Test print: only with a printer chosen (paired now or not) and none running. */
export function canTestPrint(view: PrinterView): boolean {
  return view.chosen !== null && !view.testing;
}

export const scanStarted = (view: PrinterView): PrinterView => ({
  ...view,
  error: null,
  devices: null,
});

export const scanSucceeded = (view: PrinterView, devices: PairedDevice[]): PrinterView => ({
  ...view,
  devices: devices.map(({ address, name }) => ({ address, name })),
});

export const scanFailed = (view: PrinterView, message: string): PrinterView => ({
  ...view,
  error: message,
  devices: [],
});

/** The name a row shows: the phone's name for it, or its address when the phone has none. */
export function deviceTitle(device: PairedDevice): string {
  return device.name.trim() === '' ? device.address : device.name;
}
