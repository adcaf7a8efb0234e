import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { toBase64 } from '#/platform/base64';
import { safeFileName } from './file-name';
import type { ShareService } from './index';

// The only folder the file provider hands to other apps (android/app/src/main/res/xml/
// file_paths.xml). Each share writes into a folder of its own, so that two shares of the same
// name never collide, and removes it when the share sheet is done with it.
const sharedFolder = 'shared-pdfs';

async function removeQuietly(path: string): Promise<void> {
  try {
    await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true });
  } catch {
    // Already gone, or never made: nothing is left to share either way.
  }
}

let sweep: Promise<void> | null = null;

/**
 * Removes what earlier runs left behind (a run that ended while a share was open). Once per run,
 * at start; a share waits for it so that it never writes into a folder being removed.
 */
function sweepShared(): Promise<void> {
  sweep ??= removeQuietly(sharedFolder);
  return sweep;
}

export const nativeShare = {
  async shareFile(bytes, fileName) {
    await sweepShared();
    const name = safeFileName(fileName);
    const folder = `${sharedFolder}/${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    try {
      const { uri } = await Filesystem.writeFile({
        path: `${folder}/${name}`,
        data: toBase64(bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      await Share.share({ title: name, files: [uri] });
    } catch (e) {
      // Closing the sheet without a target: the plugin rejects with this text and no code.
      if (e instanceof Error && e.message === 'Share canceled') return;
      throw e;
    } finally {
      // The sheet returns once the chosen app has taken the file.
      await removeQuietly(folder);
    }
  },
  clearShared: sweepShared,
} satisfies ShareService;
