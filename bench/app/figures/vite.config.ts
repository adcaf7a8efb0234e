import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The animated figures alone, built as the app builds them, served under /figures/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/figures/',
  publicDir: fileURLToPath(new URL('../../../public', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  resolve: { alias: { '#': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../../dist-bench/figures', import.meta.url)),
    emptyOutDir: true,
  },
});
