// `npm run android`: builds the web app for the APK and copies it into android/ (cap sync).
// An APK cannot reach the maker's download server unless the build names it, so this refuses
// to build without VITE_UPDATE_HOST (an https host, or "none" for a build without update
// checks). DRAL_BUILD_NUMBER, when given, becomes the app's build number and the APK's
// versionCode. Settings come from the environment or from .env files, as Vite reads them.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const mode = 'production';
const env = loadEnv(mode, root, ['VITE_', 'DRAL_']);

/** The problem with an update host setting, or null when it is usable. */
export function updateHostProblem(raw) {
  const host = (raw ?? '').trim().replace(/\/+$/, '');
  if (host === '') return 'is not set';
  if (host.toLowerCase() === 'none') return null;
  const origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  let url;
  try {
    url = new URL(`${origin}/admin/version.json`);
  } catch {
    return `"${raw}" is not a host name`;
  }
  if (url.protocol !== 'https:') return `"${raw}" is not https`;
  if (url.hostname === '' || url.pathname !== '/admin/version.json' || url.username !== '') {
    return `"${raw}" must be only a host name (or https:// and a host name), without a path`;
  }
  return null;
}

/** The problem with a build number setting, or null when it is usable (or not given). */
export function buildNumberProblem(raw) {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2_100_000_000
    ? null
    : `"${raw}" is not a whole number from 1 to 2100000000`;
}

function fail(lines) {
  console.error(['npm run android: not building.', ...lines].join('\n'));
  process.exit(1);
}

function run(cmd, args, extraEnv) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function main() {
  const hostProblem = updateHostProblem(env.VITE_UPDATE_HOST);
  if (hostProblem) {
    fail([
      `VITE_UPDATE_HOST ${hostProblem}.`,
      "It names the maker's download server, where the app looks for /admin/version.json to offer",
      'new builds; an APK built without it never hears of one.',
      'Set it, for example:',
      '  VITE_UPDATE_HOST=downloads.example.com npm run android',
      'or, for a build that never looks for updates:',
      '  VITE_UPDATE_HOST=none npm run android',
      '(or put the line VITE_UPDATE_HOST=... in .env.production). See android/BUILDING.md.',
    ]);
  }
  const buildProblem = buildNumberProblem(env.DRAL_BUILD_NUMBER);
  if (buildProblem) fail([`DRAL_BUILD_NUMBER ${buildProblem}.`]);
  const buildNumber = env.DRAL_BUILD_NUMBER?.trim() || '';
  // Gradle knows only DRAL_BUILD_NUMBER: a web-only number would differ from the versionCode.
  const webOnly = env.VITE_BUILD_NUMBER?.trim();
  if (webOnly && webOnly !== buildNumber) {
    fail(['Set the build number as DRAL_BUILD_NUMBER, not VITE_BUILD_NUMBER.']);
  }

  const host = env.VITE_UPDATE_HOST.trim();
  console.log(
    host.toLowerCase() === 'none'
      ? 'Update check: off (VITE_UPDATE_HOST=none)'
      : `Update check: ${host}/admin/version.json`,
  );
  console.log(`Build number: ${buildNumber || 'the default (DRAL_BUILD_NUMBER not set)'}`);
  for (const [name, what] of [
    ['VITE_SUPPORT_TEXT', 'support text'],
    ['VITE_PRINTER_TEST_URL', 'printer test page address'],
  ]) {
    if (!env[name]?.trim()) console.log(`Note: ${name} is not set, the built-in ${what} is used`);
  }

  const webEnv = buildNumber ? { VITE_BUILD_NUMBER: buildNumber } : {};
  run('npx', ['vite', 'build', '--mode', mode], webEnv);
  run('npx', ['cap', 'sync', 'android'], {});
  // Gradle takes the versionCode from here, so the APK and the web app inside it agree. The
  // folder is replaced by every cap sync, so a later sync without this script leaves no stale
  // number behind.
  if (buildNumber) {
    writeFileSync(
      join(root, 'android', 'app', 'src', 'main', 'assets', 'public', 'dral-build.properties'),
      `buildNumber=${buildNumber}\n`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
