import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { toBase64 } from '#/platform/printer/base64';
import { safeFileName } from './file-name';
import type { ShareService } from './index';

// The file goes to the app's cache folder, under a folder of its own so that two shares of
// the same name never collide, and stays there for the share target to read; Android clears
// the cache when it needs the space.
export const nativeShare = {
  async shareFile(bytes, fileName) {
    const name = safeFileName(fileName);
    const { uri } = await Filesystem.writeFile({
      path: `shared/${Date.now().toString(36)}/${name}`,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: name, files: [uri] });
    } catch (e) {
      // Closing the sheet without a target: the plugin rejects with this text and no code.
      if (e instanceof Error && e.message === 'Share canceled') return;
      throw e;
    }
  },
} satisfies ShareService;
