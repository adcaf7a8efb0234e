import { Capacitor } from '@capacitor/core';

/**
 * Hands a file to the system share sheet: Android's share sheet through the Capacitor
 * filesystem and share plugins; in a browser, the Web Share API with the file where the browser
 * can share files, else a download. The call ends once the sheet (or the download) has the file;
 * closing the sheet without choosing a target is not a failure.
 */
export interface ShareService {
  shareFile(bytes: Uint8Array, fileName: string, mimeType?: string): Promise<void>;
  /** Removes files that earlier shares left on the phone; never rejects. */
  clearShared(): Promise<void>;
}

let loaded: Promise<ShareService> | null = null;

function impl(): Promise<ShareService> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeShare)
    : import('./web').then((m) => m.webShare);
  return loaded;
}

export const share: ShareService = {
  shareFile: async (bytes, fileName, mimeType) =>
    (await impl()).shareFile(bytes, fileName, mimeType),
  clearShared: async () => (await impl()).clearShared(),
};

// Shared PDFs left by a run that ended mid-share go when the app starts again (one folder
// removal, on the phone only).
if (Capacitor.isNativePlatform()) void share.clearShared().catch(() => undefined);

export { safeFileName } from './file-name';
