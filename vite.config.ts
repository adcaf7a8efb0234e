import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * `@ionic/core` declares no side effects, so every Ionic component would land in the bundle.
 * Its component modules only define their element when asked to; the CSS keeps its effects.
 */
export const ionicComponentsSideEffectFree = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
];

/**
 * Sources on the way to the first screen (sign-in, but not its camera screen): they share the
 * first copy of the packages below.
 */
const firstPath =
  /[\\/]src[\\/](main\.tsx|app-root\.tsx|screens[\\/]sign-in[\\/](?!scan-screen)|ui[\\/]|l10n[\\/])/;

/**
 * `@ionic/react` is one module holding every wrapper the app uses, each importing its
 * component, so a date picker used by one back-office screen would load before the login
 * screen; `ionicons/icons` is one module of every icon. Screens off the first path get a second
 * copy of each, which loads with them. Both copies of Ionic React drive the same custom
 * elements; the app uses no Ionic React context across them (no router, tabs or overlay
 * controllers). The icons are plain constants.
 */
const splitPackages = new Set(['@ionic/react', 'ionicons/icons']);

function splitPackagesOffFirstPath(): Plugin {
  return {
    name: 'dral-split-packages-off-first-path',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!splitPackages.has(source) || !importer || firstPath.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, id: `${resolved.id}?later-screens` } : null;
    },
  };
}

export default defineConfig({
  plugins: [splitPackagesOffFirstPath(), react()],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: ionicComponentsSideEffectFree,
        // Ionic React makes its wrappers with these at load time; unused ones can go.
        manualPureFunctions: [
          'createReactComponent',
          'createForwardRef',
          'createForwardRef$1',
          'React.memo',
        ],
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-shop/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./vitest.global-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
