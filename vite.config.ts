import { readFileSync } from 'node:fs';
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
 * Ionic React makes a few wrappers with `React.memo` at load time (the tab bar among them);
 * marked pure, the unused ones go, and with them the tab, tab bar, tab button and back button
 * components they would otherwise keep in the first load. (`manualPureFunctions` does not
 * reach these calls: `React` there is the interop default of a CommonJS module.)
 */
export function ionicReactPureMemo(): Plugin {
  return {
    name: 'dral-ionic-react-pure-memo',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js/.test(id)) return null;
      return {
        code: code.replace(/^(const \w+ = )React\.memo\(/gm, '$1/*@__PURE__*/ React.memo('),
        map: null,
      };
    },
  };
}

/** The tree-shaking rules of the app's build, shared with the bench's blank page. */
export const ionicTreeshake = {
  moduleSideEffects: ionicComponentsSideEffectFree,
  // Ionic React makes its wrappers with these at load time; unused ones can go.
  manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createForwardRef$1'],
};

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

/**
 * `en.ts` cut down to the keys listed in `firstTexts` (an array of quoted keys after
 * `export const firstKeys = [`): its imports and the entries of those keys, as they are written
 * there (one entry a line, or its value on the lines after, as Prettier lays them out). Throws
 * when a listed key has no entry, so that the build fails rather than a screen showing a key.
 */
export function cutEnglish(english: string, firstTexts: string): string {
  const list = /export const firstKeys = \[([^\]]*)\]/.exec(firstTexts);
  if (!list) throw new Error('first-texts.ts: no firstKeys list');
  const wanted = new Set([...list[1].matchAll(/'([a-z0-9_]+)'/g)].map((m) => m[1]));
  const lines = english.split('\n');
  const start = lines.findIndex((l) => l.startsWith('export const en = {'));
  const end = lines.findIndex((l, i) => i > start && l.startsWith('}'));
  if (start < 0 || end < 0) throw new Error('en.ts: no table');
  const imports = lines.slice(0, start).filter((l) => /^import (?!type)/.test(l));
  const kept: string[] = [];
  let keep = false;
  for (const line of lines.slice(start + 1, end)) {
    const entry = /^ {2}([a-z0-9_]+):/.exec(line);
    if (entry) {
      keep = wanted.delete(entry[1]);
    } else if (!line.startsWith('    ')) {
      // A comment or a blank line between entries.
      keep = false;
      continue;
    }
    if (keep) kept.push(line);
  }
  if (wanted.size) throw new Error(`en.ts has no entry for ${[...wanted].join(', ')}`);
  return [...imports, 'export const en = {', ...kept, '};', ''].join('\n');
}

/**
 * The screens before sign-in take their English from `l10n/first-texts.ts`, which imports
 * `en.ts`; there that import gets only the listed entries, so the whole table stays out of the
 * first load and loads with the signed-in screens. Tests run with it too (`l10n.test.ts`).
 */
function firstTextsOnly(): Plugin {
  const suffix = '?first-texts';
  return {
    name: 'dral-first-texts-only',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== './en' || !importer || !/[\\/]l10n[\\/]first-texts\.ts$/.test(importer))
        return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, id: `${resolved.id}${suffix}` } : null;
    },
    load(id) {
      if (!id.endsWith(suffix)) return null;
      const file = id.slice(0, -suffix.length);
      const firstTexts = file.replace(/en\.ts$/, 'first-texts.ts');
      this.addWatchFile(file);
      this.addWatchFile(firstTexts);
      return cutEnglish(readFileSync(file, 'utf8'), readFileSync(firstTexts, 'utf8'));
    },
  };
}

export default defineConfig({
  plugins: [firstTextsOnly(), splitPackagesOffFirstPath(), ionicReactPureMemo(), react()],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: ionicTreeshake,
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-shop/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./vitest.global-setup.ts'],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
