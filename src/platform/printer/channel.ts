/** A printer as the phone's Bluetooth list gives it. */
export interface PairedDevice {
  name: string;
  address: string;
}

/**
 * The answer to the Bluetooth-connect permission request. "limited" exists for platforms that
 * grant a narrower form of it; printing may go on with either.
 */
export type BluetoothPermission = 'granted' | 'limited' | 'denied';

/**
 * The Bluetooth printer channel the thermal printer speaks through: the operations the app
 * relies on, each answering plainly. Failures of connect and write are `false`, never thrown,
 * so that the printer's retry rule decides what happens.
 */
export interface PrinterChannel {
  /** Requests the runtime Bluetooth-connect permission (Android 12+; granted elsewhere). */
  requestPermission(): Promise<BluetoothPermission>;
  /** Whether Bluetooth is switched on. */
  isEnabled(): Promise<boolean>;
  /** The paired devices, in the phone's order. */
  pairedDevices(): Promise<PairedDevice[]>;
  /** True while a printer connection is open. */
  isConnected(): Promise<boolean>;
  /** Connects to the paired device at `address`; true when connected. */
  connect(address: string): Promise<boolean>;
  /**
   * Writes all bytes, one piece of a print that may come in several writes; true when every
   * byte was written. `onProgress`, where the link can tell, hears how many of these bytes have
   * gone so far; a link that cannot tell says nothing until the write ends.
   */
  write(bytes: Uint8Array, onProgress?: (written: number) => void): Promise<boolean>;
  /** Closes the connection, if any. */
  disconnect(): Promise<void>;
}
