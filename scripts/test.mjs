// The whole suite: build, unit and service tests (Vitest), browser tests (Playwright against the
// demo shop), the Android project check. Ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) console.log(`=== ${label} exited with ${r.status ?? r.signal}`);
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

mkdirSync('test-results', { recursive: true });

if (!run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) broken = true;

rmSync('test-results/vitest.json', { force: true });
const unitOk = run('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
]);
const unit = readJson('test-results/vitest.json');
if (unit) {
  results.passed += unit.numPassedTests ?? 0;
  results.failed += unit.numFailedTests ?? 0;
  results.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) broken = true;
} else if (!unitOk) {
  broken = true;
}

if (!broken && existsSync('dist/index.html')) {
  rmSync('test-results/playwright.json', { force: true });
  const e2eOk = run('browser', 'npx', ['playwright', 'test']);
  const e2e = readJson('test-results/playwright.json');
  if (e2e?.stats) {
    results.passed += e2e.stats.expected ?? 0;
    results.failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    results.skipped += e2e.stats.skipped ?? 0;
    if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) broken = true;
  } else if (!e2eOk) {
    broken = true;
  }
}

if (existsSync('scripts/check-android.mjs')) {
  if (run('android', 'node', ['scripts/check-android.mjs'])) results.passed += 1;
  else results.failed += 1;
}

// Types and lint are part of the suite, so a red CI run tells about them too.
for (const [label, args] of [
  ['types', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
]) {
  if (run(label, 'npx', args)) results.passed += 1;
  else results.failed += 1;
}

if (!run('audit', 'node', ['scripts/audit.mjs'])) results.failed += 1;

console.log('');
if (broken) console.log('A step of the suite could not run; see above.');
console.log(`${results.passed} passed, ${results.failed} failed, ${results.skipped} skipped`);
process.exit(results.failed > 0 || broken ? 1 : 0);
