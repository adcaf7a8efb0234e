/**
 * The contract of the app's own "DralBluetoothPrinter" Capacitor plugin (Java:
 * `DralBluetoothPrinterPlugin`): a classic Bluetooth serial (RFCOMM, Serial Port Profile) link
 * to one paired ESC/POS thermal printer. Pairing itself happens in the phone's Bluetooth
 * settings; the plugin only lists bonded devices and talks to one of them.
 *
 * Calls that fail reject with a message and one of the `PRINTER_CODES`.
 */
export interface DralBluetoothPrinterPlugin {
  /**
   * Whether the phone's Bluetooth adapter is switched on. `false` on a phone without Bluetooth.
   * Needs no permission and never rejects.
   */
  isEnabled(): Promise<{ enabled: boolean }>;

  /**
   * Asks for the runtime Bluetooth permission the plugin needs: BLUETOOTH_CONNECT on Android 12
   * and later (the system dialog shows when it was not yet decided), the install-time Bluetooth
   * permissions before. `granted` tells whether it is held after the answer. Never rejects.
   */
  requestPermission(): Promise<{ granted: boolean }>;

  /**
   * The devices bonded with the phone, in the system's order: `name` as the phone shows it
   * (empty when unknown), `address` the hardware address ("00:11:22:AA:BB:CC").
   * Rejects with UNAVAILABLE without Bluetooth, PERMISSION_DENIED without the permission.
   */
  pairedDevices(): Promise<{ devices: { name: string; address: string }[] }>;

  /** Whether a printer connection is open. Never rejects. */
  isConnected(): Promise<{ connected: boolean }>;

  /**
   * Closes any open connection, then opens one to the paired device at `address` on the Serial
   * Port Profile service (secure first, then insecure, which many low-cost printers need).
   * Resolves once connected; may take seconds. Rejects with INVALID_ADDRESS, UNAVAILABLE,
   * PERMISSION_DENIED, BLUETOOTH_OFF or CONNECT_FAILED.
   */
  connect(options: { address: string }): Promise<void>;

  /**
   * Writes all bytes of `data` (Base64) to the open connection in one go and flushes. Resolves
   * when every byte was written. Rejects with INVALID_DATA, NOT_CONNECTED, or WRITE_FAILED (the
   * broken connection is then closed, so the next `connect` starts clean).
   */
  write(options: { data: string }): Promise<void>;

  /** Closes the connection if one is open. Resolves either way. */
  disconnect(): Promise<void>;
}

/** The codes of the plugin's rejections. */
export const PRINTER_CODES = {
  unavailable: 'UNAVAILABLE',
  permissionDenied: 'PERMISSION_DENIED',
  bluetoothOff: 'BLUETOOTH_OFF',
  invalidAddress: 'INVALID_ADDRESS',
  invalidData: 'INVALID_DATA',
  connectFailed: 'CONNECT_FAILED',
  notConnected: 'NOT_CONNECTED',
  writeFailed: 'WRITE_FAILED',
} as const;
