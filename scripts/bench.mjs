// `npm run bench`: builds the app and prints its sizes and the speed figures, each measured in
// this run. Benchmarks, not tests: nothing here fails the suite.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const html = readFileSync('dist/index.html', 'utf8');
// What the first screen needs: the entry script and CSS named in index.html, and the chunks
// they import statically (modulepreload links).
const initial = new Set(
  [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
);
// Files only: public/ puts folders (branding images) under assets/ too.
const files = readdirSync('dist/assets')
  .map((f) => `assets/${f}`)
  .filter((f) => statSync(join('dist', f)).isFile());
let initJs = [0, 0];
let initCss = [0, 0];
const lazy = [];
for (const f of files) {
  const buf = readFileSync(join('dist', f));
  const sizes = [buf.length, gzipSync(buf, { level: 9 }).length];
  if (initial.has(f)) {
    const acc = f.endsWith('.css') ? initCss : initJs;
    acc[0] += sizes[0];
    acc[1] += sizes[1];
  } else if (/\.(js|css|wasm)$/.test(f)) {
    lazy.push([f, ...sizes]);
  }
}
console.log('\nStart-up (what the first screen loads)');
const budgetKb = 150;
console.log(
  `  JavaScript: ${kb(initJs[0])} raw, ${kb(initJs[1])} gzip ` +
    `(budget ${budgetKb} KB gzip: ${initJs[1] <= budgetKb * 1024 ? 'met' : 'MISSED'})`,
);
console.log(`  CSS:        ${kb(initCss[0])} raw, ${kb(initCss[1])} gzip`);
console.log('Loaded on demand');
for (const [f, raw, gz] of lazy.sort((a, b) => b[2] - a[2])) {
  console.log(`  ${f.padEnd(48)} ${kb(raw).padStart(10)} raw ${kb(gz).padStart(10)} gzip`);
}

for (const script of ['bench/printer/run.ts', 'bench/outbox/run.ts', 'bench/app/run.ts']) {
  if (existsSync(script)) {
    console.log(`\n=== ${script}`);
    run('npx', ['tsx', script]);
  }
}
