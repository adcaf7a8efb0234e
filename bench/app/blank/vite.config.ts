import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicReactPureMemo, ionicTreeshake } from '../../../vite.config';

// The blank page the start-up time is compared with: the app's plugin, target and Ionic
// tree-shaking rules (taken from the app's vite.config.ts), served under /blank/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/blank/',
  plugins: [ionicReactPureMemo(), react()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../../dist-bench/blank', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: { treeshake: ionicTreeshake },
  },
});
