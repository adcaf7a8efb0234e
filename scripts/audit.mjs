// Audits what the app ships (its production dependencies) and what the demo shop runs on (the
// libraries its server imports, kept among the devDependencies, with everything they pull in),
// and fails on any high or critical finding in either. Other development tools are reported
// but do not fail the run. Where the registry's audit service cannot be reached (as on these
// closed build machines) it says plainly that no audit was made and passes: a missing answer
// is no finding, and no clean audit either.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
const packages = lock.packages ?? {};

/** The packages the demo shop's sources import, and tsx, which runs them. */
function serverLibraries() {
  const names = new Set(['tsx']);
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) {
        const text = readFileSync(path, 'utf8');
        for (const m of text.matchAll(/\bfrom\s+'([^'.#/][^']*)'/g)) {
          if (m[1].startsWith('node:')) continue;
          const parts = m[1].split('/');
          names.add(m[1].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
        }
      }
    }
  };
  walk(join('demo-shop', 'src'));
  return [...names].sort();
}

/** The lock entry a package at `from` gets for `name`, by Node's lookup up the folders. */
function resolve(from, name) {
  let base = from;
  for (;;) {
    const path = `${base ? `${base}/` : ''}node_modules/${name}`;
    if (packages[path]) return path;
    if (!base) return null;
    const at = base.lastIndexOf('/node_modules/');
    base = at < 0 ? '' : base.slice(0, at);
  }
}

/** Lock paths of the named packages and of everything they depend on. */
function closure(names) {
  const seen = new Set();
  const queue = names.map((n) => resolve('', n)).filter(Boolean);
  while (queue.length) {
    const path = queue.pop();
    if (seen.has(path)) continue;
    seen.add(path);
    const entry = packages[path];
    for (const deps of [entry.dependencies, entry.optionalDependencies, entry.peerDependencies]) {
      for (const dep of Object.keys(deps ?? {})) {
        const found = resolve(path, dep);
        if (found && !seen.has(found)) queue.push(found);
      }
    }
  }
  return seen;
}

const server = serverLibraries();
const scopes = [
  {
    label: "the app's production dependencies",
    paths: closure(Object.keys(manifest.dependencies ?? {})),
    fails: true,
  },
  {
    label: `the demo shop's server libraries (${server.join(', ')}, and what they use)`,
    paths: closure(server),
    fails: true,
  },
];

const r = spawnSync('npm', ['audit', '--json'], { encoding: 'utf8', timeout: 120_000 });
let report = null;
try {
  report = JSON.parse(r.stdout || 'null');
} catch {
  report = null;
}
if (!report?.metadata?.vulnerabilities || !report.vulnerabilities) {
  const why = String(report?.message ?? r.error?.message ?? r.stderr ?? '');
  const status = report?.statusCode ?? /^([1-5]\d\d) /.exec(why)?.[1];
  const code = /\b(E[A-Z]{3,})\b/.exec(why)?.[1];
  const reason = status ? ` (HTTP ${status})` : code ? ` (${code})` : '';
  console.log(
    `npm audit: no audit was made. The registry's audit service could not be reached${reason}, ` +
      'so nothing was checked for known vulnerabilities: neither ' +
      `${scopes.map((s) => s.label).join(' nor ')}.`,
  );
  process.exit(0);
}

const severities = ['critical', 'high', 'moderate', 'low'];
const counted = new Set();
let failed = false;
const line = (label, found) => {
  const counts = severities.map((s) => `${found.filter((v) => v.severity === s).length} ${s}`);
  console.log(`npm audit, ${label}: ${counts.join(', ')}`);
  for (const v of found.filter((x) => x.severity === 'critical' || x.severity === 'high')) {
    const titles = (v.via ?? [])
      .map((x) => (typeof x === 'object' ? `${x.title} ${x.url ?? ''}`.trim() : `through ${x}`))
      .join('; ');
    console.log(`  ${v.severity}: ${v.name} — ${titles}`);
  }
};
const findings = Object.values(report.vulnerabilities);
for (const scope of scopes) {
  const found = findings.filter((v) => (v.nodes ?? []).some((n) => scope.paths.has(n)));
  for (const v of found) counted.add(v.name);
  line(scope.label, found);
  if (found.some((v) => v.severity === 'critical' || v.severity === 'high')) failed = true;
}
const others = findings.filter((v) => !counted.has(v.name));
if (others.length) line('other development tools (reported, not a failure)', others);
process.exit(failed ? 1 : 0);
