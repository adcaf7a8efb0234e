// The whole suite: build, unit and service tests (Vitest), browser tests (Playwright against the
// demo shop), the Android project check, types, lint and the audit. Lists what failed, then ends
// with one "N passed, N failed, N skipped" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const results = { passed: 0, failed: 0, skipped: 0 };
let broken = false;
// What failed, one line each, repeated above the closing line so that it is not lost in the log.
const failures = [];

// The first line of an error message, without colour codes.
function firstLine(message) {
  const lines = stripVTControlCharacters(String(message ?? '')).split('\n');
  return lines.find((l) => l.trim() !== '')?.trim() ?? '';
}

function unitFailures(report) {
  for (const file of report.testResults ?? []) {
    const name = relative(process.cwd(), file.name);
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of failed) {
      failures.push(`${name} › ${a.fullName}: ${firstLine(a.failureMessages?.[0])}`);
    }
    // A file that failed without a failed test did not load or run at all.
    if (file.status === 'failed' && failed.length === 0) {
      failures.push(`${name}: ${firstLine(file.message)}`);
    }
  }
}

function browserFailures(suite, rootDir, titles = []) {
  const path = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
      const error = test.results?.find((r) => r.error)?.error?.message;
      const label = test.status === 'flaky' ? ' (flaky: passed on a retry)' : '';
      failures.push(
        `${relative(process.cwd(), join(rootDir, spec.file))}:${spec.line} › ${[...path, spec.title].join(' › ')}${label}: ${firstLine(error)}`,
      );
    }
  }
  for (const child of suite.suites ?? []) browserFailures(child, rootDir, path);
}

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) console.log(`=== ${label} exited with ${r.status ?? r.signal}`);
  return r.status === 0;
}

/** A step that is one check of its own (types, lint, …): its failure is listed by name. */
function step(label, cmd, args) {
  const ok = run(label, cmd, args);
  if (!ok) failures.push(`${label}: ${cmd} ${args.join(' ')} failed (see above)`);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

mkdirSync('test-results', { recursive: true });

if (!step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) broken = true;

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
  unitFailures(unit);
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
    for (const suite of e2e.suites ?? []) browserFailures(suite, e2e.config?.rootDir ?? 'e2e');
    results.passed += e2e.stats.expected ?? 0;
    results.failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    results.skipped += e2e.stats.skipped ?? 0;
    if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) broken = true;
  } else if (!e2eOk) {
    broken = true;
  }
}

if (existsSync('scripts/check-android.mjs')) {
  if (step('android', 'node', ['scripts/check-android.mjs'])) results.passed += 1;
  else results.failed += 1;
}

// Types and lint are part of the suite, so a red CI run tells about them too.
for (const [label, args] of [
  ['types', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
]) {
  if (step(label, 'npx', args)) results.passed += 1;
  else results.failed += 1;
}

if (!step('audit', 'node', ['scripts/audit.mjs'])) results.failed += 1;

console.log('');
if (failures.length > 0) {
  console.log('Failed:');
  for (const f of failures) console.log(`  ✘ ${f}`);
  console.log('');
}
if (broken) console.log('A step of the suite could not run; see above.');
console.log(`${results.passed} passed, ${results.failed} failed, ${results.skipped} skipped`);
process.exit(results.failed > 0 || broken ? 1 : 0);
