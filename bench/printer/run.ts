// `npm run bench` (printer part): our raster encoder against the npm receipt-printer encoder
// (its image raster with Floyd–Steinberg, nothing else) and against the same loop in C built
// with gcc -O2, on the same page images in one run. Prints the figures as ratios.
//
// The contenders take turns, one conversion each, round after round, and each ratio is the
// median of the ratios of neighbouring turns: on a shared machine the speed drifts by half from
// one second to the next, and neighbours in time see the same drift.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { EscPosRasterWriter, rasterToEscPos, rollOf } from '#/core/printer/escpos-raster';
import type { RenderedPage } from '#/platform/pdf';
import { benchCertificate } from '../app/shop';

const here = dirname(fileURLToPath(import.meta.url));
const ROUNDS = 21;
const BAUD_BYTES_PER_S = 115200 / 10; // 8 data bits, a start and a stop bit

// The pages are rendered in a process of their own, and the package and the plain loop run in
// another, so that nothing of theirs (garbage, detached buffers, compiled code) lands on our
// encoder's clock; one collection after loading the pages clears the last of it.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

// The contenders run their loops on one and the same processor: on a shared machine one core
// can be half as fast as the next. Only the main threads are tied to it (a thread's own
// affinity, which `taskset -p` sets), so that Node's helper threads still have the others.
function currentCpu(): number | null {
  try {
    const stat = readFileSync('/proc/self/stat', 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpu = Number(fields[36]); // field 39 of the line: the processor last run on
    return Number.isInteger(cpu) ? cpu : null;
  } catch {
    return null;
  }
}

const cpu = currentCpu();

function pin(pid: number | undefined): void {
  if (cpu === null || pid === undefined) return;
  spawnSync('taskset', ['-p', '-c', String(cpu), String(pid)], { stdio: 'ignore' });
}

function median(xs: number[]): number {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[s.length >> 1];
}

function clock(body: () => void): number {
  const t = performance.now();
  body();
  return performance.now() - t;
}

// Timed in plain rows, the stream the C build writes too, so the two can be compared byte for
// byte; white as feed is the same dithering and only changes what is sent.
function ours(image: RenderedPage, paper: string): Uint8Array {
  const writer = new EscPosRasterWriter(paper, { white: 'rows' });
  writer.addPage(image);
  return writer.finish();
}

/** A contender in a child process: one conversion per request line, answered in milliseconds. */
interface Child {
  run(request?: string): Promise<number>;
  /** Ends the child; the C loop leaves its last stream in its output file. */
  finish(): Promise<void>;
}

function startChild(cmd: string, args: string[]): Child {
  const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  pin(child.pid);
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const ended = new Promise<void>((resolve) => child.on('close', () => resolve()));
  return {
    async run(request = '') {
      child.stdin.write(`${request}\n`);
      const next = await lines.next();
      return next.done ? NaN : Number(next.value);
    },
    async finish() {
      child.stdin.end();
      await ended;
    },
  };
}

interface BenchDoc {
  name: string;
  paper: string;
  /** Timed against the other encoders (the bench pages), or only counted in bytes. */
  timed: boolean;
  pages: RenderedPage[];
}

/**
 * The page images, rendered in a child process by the app's own pdf.js path: the bench's own
 * pages, and the demo shop's receipts and day reports from a demo shop started there.
 */
async function renderPages(dir: string): Promise<BenchDoc[]> {
  const tls = await benchCertificate();
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  writeFileSync(cert, tls.cert);
  writeFileSync(key, tls.key);
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(here, 'render-pages.ts'), dir, cert, key],
    { stdio: 'inherit', env: { ...process.env, NODE_EXTRA_CA_CERTS: cert } },
  );
  if (r.status !== 0) throw new Error('the page images could not be rendered');
  const index = JSON.parse(readFileSync(join(dir, 'pages.json'), 'utf8')) as {
    name: string;
    paper: string;
    timed: boolean;
    pages: { file: string; width: number; height: number }[];
  }[];
  return index.map(({ name, paper, timed, pages }) => ({
    name,
    paper,
    timed,
    pages: pages.map(({ file, width, height }) => ({
      data: new Uint8ClampedArray(readFileSync(file)),
      width,
      height,
    })),
  }));
}

function compileC(dir: string): string | null {
  const exe = join(dir, 'raster');
  const r = spawnSync('gcc', ['-O2', '-o', exe, join(here, 'raster.c')], { encoding: 'utf8' });
  if (r.status !== 0) {
    console.log(`  (no C figures: gcc failed: ${r.error?.message ?? r.stderr.trim()})`);
    return null;
  }
  return exe;
}

interface Row {
  label: string;
  ours: number;
  plain: number;
  pkg: number;
  c: number;
  pkgOverOurs: number;
  oursOverC: number;
  cMatches: boolean | null;
}

async function measure(
  exe: string | null,
  dir: string,
  name: string,
  paper: string,
  image: RenderedPage,
): Promise<Row> {
  const roll = rollOf(paper);
  const rgba = join(dir, 'page.rgba');
  const cOut = join(dir, 'page.out');
  writeFileSync(rgba, image.data);
  const size = [String(image.width), String(image.height), String(roll.dots)];
  const c = exe ? startChild(exe, [rgba, ...size, cOut]) : null;
  for (let k = 0; k < 20; k++) ours(image, paper); // warm the JIT
  let stream: Uint8Array = new Uint8Array(0);
  const t = { ours: [] as number[], plain: [] as number[], c: [] as number[], pkg: [] as number[] };
  const pkgOverOurs: number[] = [];
  const oursOverC: number[] = [];
  // First ours against C, turn about, with nothing else running.
  for (let round = 0; round < ROUNDS; round++) {
    const a = clock(() => (stream = ours(image, paper)));
    const b = c ? await c.run() : NaN;
    t.ours.push(a);
    t.c.push(b);
    oursOverC.push(a / b);
  }
  await c?.finish();
  // Then the package against ours. Its garbage is collected in its own process after each
  // run; a pause lets that settle before our turn.
  const slow = startChild(process.execPath, [
    '--expose-gc',
    '--import',
    'tsx',
    join(here, 'worker.ts'),
    rgba,
    ...size,
  ]);
  for (let round = 0; round < ROUNDS; round++) {
    const p = await slow.run('pkg');
    await new Promise((r) => setTimeout(r, 150));
    const d = clock(() => (stream = ours(image, paper)));
    t.ours.push(d);
    t.pkg.push(p);
    pkgOverOurs.push(p / d);
    if (round % 3 === 0) t.plain.push(await slow.run('plain'));
  }
  await slow.finish();
  return {
    label: `${name} ${image.width}×${image.height}`,
    ours: median(t.ours),
    plain: median(t.plain),
    pkg: median(t.pkg),
    c: median(t.c),
    pkgOverOurs: median(pkgOverOurs),
    oursOverC: median(oursOverC),
    cMatches: c ? Buffer.from(stream).equals(readFileSync(cOut)) : null,
  };
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'n/a').padStart(11);
const times = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a').padStart(9);

const dir = mkdtempSync(join(tmpdir(), 'dral-bench-printer-'));
try {
  const docs = await renderPages(dir);
  const pages = docs
    .filter((d) => d.timed)
    .map(({ name, paper, pages: [image] }) => ({ name, paper, image }));
  collect();
  pin(process.pid);
  const exe = compileC(dir);
  const rows: Row[] = [];
  for (const p of pages) rows.push(await measure(exe, dir, p.name, p.paper, p.image));
  console.log(
    'ESC/POS raster of one page: median milliseconds, and the median ratio within a round',
  );
  console.log(
    `  ${'page'.padEnd(32)}${'ours'.padStart(11)}${'plain JS'.padStart(11)}${'npm pkg'.padStart(11)}${'C -O2'.padStart(11)}${'pkg/ours'.padStart(9)}${'ours/C'.padStart(9)}`,
  );
  for (const r of rows) {
    console.log(
      `  ${r.label.padEnd(32)}${ms(r.ours)}${ms(r.plain)}${ms(r.pkg)}${ms(r.c)}${times(r.pkgOverOurs)}${times(r.oursOverC)}${r.cMatches === false ? '  C output differs!' : ''}`,
    );
  }
  console.log(
    '  goal: pkg/ours at least 10×, ours/C at most 2×; the C output equals ours byte for byte',
  );
  if (cpu !== null) console.log(`  (every loop ran on processor ${cpu})`);
  console.log(
    'Memory while converting a page: its packed raster lines and three rows of floats, freed after it',
  );
  for (const { name, paper, image } of pages) {
    const bytes = image.height * rollOf(paper).bytesPerLine + 3 * image.width * 4;
    console.log(`  ${name.padEnd(32)}${(bytes / 1024).toFixed(0).padStart(6)} KB`);
  }
  const secs = (bytes: number) => `${(bytes / BAUD_BYTES_PER_S).toFixed(1)} s`;
  console.log(
    `Bytes sent and their time over a 115200 baud Bluetooth link (${(BAUD_BYTES_PER_S / 1000).toFixed(2)} KB/s): white as raster rows (the plain stream, and the "Fast printing" switch off) against white as feed`,
  );
  console.log(
    `  ${'page'.padEnd(32)}${'rows'.padStart(10)}${'time'.padStart(8)}${'feed'.padStart(10)}${'time'.padStart(8)}${'feed/rows'.padStart(11)}`,
  );
  for (const doc of docs) {
    const rows = await rasterToEscPos(doc.pages, doc.paper, { white: 'rows' });
    const feed = await rasterToEscPos(doc.pages, doc.paper, { white: 'feed' });
    const ratio = feed.length / rows.length;
    const label = `${doc.name}${doc.timed ? ` ${doc.pages[0].width}×${doc.pages[0].height}` : ''}`;
    const goal = doc.name.startsWith('demo receipt')
      ? `  (goal <= 60 %: ${ratio <= 0.6 ? 'met' : 'MISSED'})`
      : '';
    console.log(
      `  ${label.padEnd(32)}${`${(rows.length / 1024).toFixed(1)} KB`.padStart(10)}${secs(rows.length).padStart(8)}${`${(feed.length / 1024).toFixed(1)} KB`.padStart(10)}${secs(feed.length).padStart(8)}${`${(100 * ratio).toFixed(1)} %`.padStart(11)}${goal}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
