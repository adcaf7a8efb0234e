import { fileURLToPath, URL } from 'node:url';
import { mergeConfig, type Plugin } from 'vite';
import appConfig from '../../../vite.config';

const benchScanner = fileURLToPath(new URL('./bench-scanner.ts', import.meta.url));

/** The browser camera module of the app, swapped for the bench's hook. */
function cameraFromBench(): Plugin {
  return {
    name: 'bench-camera',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== './web' || !importer?.includes('platform/barcode-scanner')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id.endsWith('barcode-scanner/web.ts') ? benchScanner : null;
    },
  };
}

// The app as it ships, under /scan/, except that camera detections come from the bench page.
export default mergeConfig(appConfig, {
  root: fileURLToPath(new URL('../../..', import.meta.url)),
  base: '/scan/',
  logLevel: 'warn',
  plugins: [cameraFromBench()],
  build: {
    outDir: fileURLToPath(new URL('../../../dist-bench/scan', import.meta.url)),
    emptyOutDir: true,
  },
});
