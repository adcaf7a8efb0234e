import { Capacitor } from '@capacitor/core';

/**
 * Hands a file to the system share sheet: Android's share sheet through the Capacitor
 * filesystem and share plugins; in a browser, the Web Share API with the file where the browser
 * can share files, else a download. The call ends once the sheet (or the download) has the file;
 * closing the sheet without choosing a target is not a failure.
 */
export interface ShareService {
  shareFile(bytes: Uint8Array, fileName: string, mimeType?: string): Promise<void>;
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
};

export { safeFileName } from './file-name';
