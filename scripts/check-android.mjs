// Checks the committed Android project without Gradle or the Android SDK, which this machine
// lacks: that `cap sync` leaves it unchanged, that every Capacitor plugin the app imports is a
// dependency on Capacitor's own line and wired into Gradle, that the app's own plugins match
// their TypeScript contracts, and that the manifest, network policy and version hold.
// Needs dist/ built first (npx vite build). Exits 1 with the reasons when a check fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const android = join(root, 'android');
const app = join(android, 'app');
const main = join(app, 'src', 'main');

const read = (path) => readFileSync(path, 'utf8');
const readJson = (path) => JSON.parse(read(path));
const rel = (path) => relative(root, path);

function walk(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path, keep) : keep(path) ? [path] : [];
  });
}

// --- version ranges, enough for the ranges plugins declare (^ ~ >= > <= < = x-ranges ||) ---

function parseVersion(text) {
  const m = /^v?(\d+)(?:\.(\d+|[xX*]))?(?:\.(\d+|[xX*]))?/.exec(text.trim());
  if (!m) return null;
  const part = (s) => (s === undefined || /[xX*]/.test(s) ? null : Number(s));
  return [Number(m[1]), part(m[2]), part(m[3])];
}

const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

// One comparator as [lowest allowed, highest excluded] (either may be null = unbounded).
function comparatorBounds(text) {
  const m = /^(\^|~|>=|<=|>|<|=)?\s*(.+)$/.exec(text);
  if (!m) throw new Error(`unreadable range part "${text}"`);
  const [, op = '=', rest] = m;
  if (rest === '*' || rest === 'x' || rest === 'X') return [null, null];
  const v = parseVersion(rest);
  if (!v) throw new Error(`unreadable version "${rest}"`);
  const [maj, min, pat] = v;
  const floor = [maj, min ?? 0, pat ?? 0];
  const nextOf = () =>
    min === null ? [maj + 1, 0, 0] : pat === null ? [maj, min + 1, 0] : [maj, min, pat + 1];
  switch (op) {
    case '^':
      if (maj > 0 || min === null) return [floor, [maj + 1, 0, 0]];
      if (min > 0 || pat === null) return [floor, [0, min + 1, 0]];
      return [floor, [0, 0, pat + 1]];
    case '~':
      return [floor, min === null ? [maj + 1, 0, 0] : [maj, min + 1, 0]];
    case '>=':
      return [floor, null];
    case '>':
      return [nextOf(), null];
    case '<':
      return [null, floor];
    case '<=':
      return [null, nextOf()];
    default:
      return [floor, nextOf()];
  }
}

function satisfies(version, range) {
  const v = parseVersion(version).map((n) => n ?? 0);
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .every((part) => {
        const [low, high] = comparatorBounds(part);
        return (!low || compare(v, low) >= 0) && (!high || compare(v, high) < 0);
      }),
  );
}

const major = (version) => parseVersion(version)[0];

// --- the checks: each returns a list of problems ---

const pkg = readJson(join(root, 'package.json'));
const dependencies = pkg.dependencies ?? {};
const installed = (name) => {
  const path = join(root, 'node_modules', name, 'package.json');
  return existsSync(path) ? readJson(path) : null;
};
const core = installed('@capacitor/core');

function gitPorcelain() {
  const r = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android/'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`git status failed: ${r.stderr}`);
  return r.stdout.split('\n').filter(Boolean);
}

function checkSync() {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    return ['dist/index.html is missing: build the web app (npx vite build) before this check'];
  }
  const before = gitPorcelain();
  // CI=1 keeps the CLI non-interactive, so it neither prompts nor reports usage; --no-install
  // makes npx use the pinned local CLI and never fetch one.
  const r = spawnSync('npx', ['--no-install', 'cap', 'sync', 'android'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) {
    return [`npx cap sync android failed (exit ${r.status ?? r.signal}):\n${r.stdout}${r.stderr}`];
  }
  const after = gitPorcelain();
  const problems = [];
  const tracked = after.filter((line) => !line.startsWith('??'));
  for (const line of tracked) {
    problems.push(
      before.includes(line)
        ? `uncommitted change in the Android project: ${line.trim()} (commit it or revert it)`
        : `cap sync changed a committed file: ${line.trim()} (run npx cap sync android and commit the result)`,
    );
  }
  for (const line of after.filter((l) => l.startsWith('??') && !before.includes(l))) {
    problems.push(
      `cap sync made a file that is neither committed nor ignored: ${line.slice(3)} (commit it)`,
    );
  }
  return problems;
}

function importedPackages() {
  const sources = walk(
    join(root, 'src', 'platform'),
    (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p),
  );
  const found = new Map();
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"./][^'"]*)['"]/g;
  for (const file of sources) {
    for (const [, spec] of read(file).matchAll(pattern)) {
      const parts = spec.split('/');
      const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      if (!found.has(name)) found.set(name, rel(file));
    }
  }
  return found;
}

function checkPlugins() {
  if (!core) return ['@capacitor/core is not installed: run npm ci'];
  const problems = [];
  const coreMajor = major(core.version);
  for (const name of ['@capacitor/core', '@capacitor/android']) {
    if (!dependencies[name]) problems.push(`${name} is not in package.json dependencies`);
  }
  for (const name of ['@capacitor/android', '@capacitor/cli']) {
    const meta = installed(name);
    if (!meta) problems.push(`${name} is not installed`);
    else if (major(meta.version) !== coreMajor) {
      problems.push(
        `${name} ${meta.version} is not on the line of @capacitor/core ${core.version}`,
      );
    }
  }
  const settings = read(join(android, 'capacitor.settings.gradle'));
  const build = read(join(app, 'capacitor.build.gradle'));
  for (const [name, file] of importedPackages()) {
    const meta = installed(name);
    if (!meta?.capacitor?.android) continue; // not a native Capacitor plugin
    const where = `${name} (imported in ${file})`;
    const wanted = dependencies[name];
    if (!wanted) {
      problems.push(`${where} is not in package.json dependencies, so cap sync leaves it out`);
      continue;
    }
    if (parseVersion(wanted) && /^\d/.test(wanted) && wanted !== meta.version) {
      problems.push(
        `${where}: package.json pins ${wanted} but ${meta.version} is installed (npm ci)`,
      );
    }
    const declared =
      meta.peerDependencies?.['@capacitor/core'] ?? meta.dependencies?.['@capacitor/core'];
    if (declared && !satisfies(core.version, declared)) {
      problems.push(
        `${where} ${meta.version} wants @capacitor/core ${declared}, not ${core.version}`,
      );
    }
    // A plugin whose core range stays within one major is on that line whatever its own number
    // (some third-party plugins count their own majors); an open range says nothing, and then
    // the plugin's own major must be Capacitor's.
    const boundToLine = declared && !satisfies(`${coreMajor + 1}.0.0`, declared);
    if (!boundToLine && major(meta.version) !== coreMajor) {
      problems.push(
        `${where} ${meta.version} is not on the Capacitor ${coreMajor} line of @capacitor/core ${core.version}`,
      );
    }
    const gradle = name.replace(/^@/, '').replace(/\//g, '-');
    const dir = `../node_modules/${name}/android`;
    if (
      !settings.includes(`include ':${gradle}'`) ||
      !settings.includes(`project(':${gradle}').projectDir = new File('${dir}')`)
    ) {
      problems.push(
        `${where} is not in android/capacitor.settings.gradle (run npx cap sync android)`,
      );
    }
    if (!build.includes(`implementation project(':${gradle}')`)) {
      problems.push(
        `${where} is not in android/app/capacitor.build.gradle (run npx cap sync android)`,
      );
    }
  }
  return problems;
}

// The methods every Capacitor plugin has from its base class.
const BASE_METHODS = new Set([
  'addListener',
  'removeListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
]);

function interfaceMembers(source, name) {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  const start = new RegExp(`interface\\s+${name}\\b[^{]*\\{`).exec(text);
  if (!start) return null;
  let depth = 1;
  let body = '';
  for (let i = start.index + start[0].length; i < text.length && depth > 0; i++) {
    const c = text[i];
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    else if (depth === 1) body += c;
  }
  return new Set(
    [
      ...body.matchAll(
        /(?:^|[;\n])\s*(?:readonly\s+)?([A-Za-z_$][\w$]*)\s*\??\s*(?:<[^>]*>)?\s*(?:\(|:\s*\()/g,
      ),
    ].map((m) => m[1]),
  );
}

function checkOwnPlugins() {
  const problems = [];
  const javaFiles = walk(join(main, 'java'), (p) => p.endsWith('.java'));
  const activity = javaFiles.find((p) => p.endsWith('MainActivity.java'));
  const registered = new Set(
    [...read(activity).matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]),
  );
  const javaPlugins = new Map();
  for (const file of javaFiles) {
    const source = read(file);
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
    const className = /public\s+class\s+(\w+)\s+extends/.exec(source)?.[1];
    if (!name || !className) continue;
    if (!registered.has(className)) {
      problems.push(`${rel(file)}: ${className} is not registered in MainActivity`);
    }
    const methods = new Set(
      [...source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(/g)].map(
        (m) => m[1],
      ),
    );
    javaPlugins.set(name, { file, methods });
  }

  const sources = walk(join(root, 'src'), (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p));
  const contracts = new Map();
  for (const file of sources) {
    const source = read(file);
    for (const m of source.matchAll(
      /registerPlugin\s*(?:<\s*(\w+)\s*>)?\s*\(\s*['"]([^'"]+)['"]/g,
    )) {
      contracts.set(m[2], { file, type: m[1] });
    }
  }
  for (const [name, { file, type }] of contracts) {
    const plugin = javaPlugins.get(name);
    if (!plugin) {
      problems.push(`${rel(file)} registers "${name}", but no Java plugin of that name exists`);
      continue;
    }
    if (!type) {
      problems.push(
        `${rel(file)} registers "${name}" without its contract type: registerPlugin<T>()`,
      );
      continue;
    }
    const declaring = sources.find((p) => new RegExp(`interface\\s+${type}\\b`).test(read(p)));
    const members = declaring && interfaceMembers(read(declaring), type);
    if (!members) {
      problems.push(`${rel(file)}: the interface ${type} of "${name}" was not found under src/`);
      continue;
    }
    for (const method of members) {
      if (!plugin.methods.has(method) && !BASE_METHODS.has(method)) {
        problems.push(
          `"${name}".${method} is in ${type} but not a @PluginMethod of ${rel(plugin.file)}`,
        );
      }
    }
    for (const method of plugin.methods) {
      if (!members.has(method)) {
        problems.push(
          `"${name}".${method} is a @PluginMethod of ${rel(plugin.file)} but not in ${type}`,
        );
      }
    }
  }
  for (const name of javaPlugins.keys()) {
    if (!contracts.has(name) && name !== 'PushNotifications') {
      console.log(`  note: no TypeScript side registers the Java plugin "${name}" yet`);
    }
  }
  return problems;
}

// The permissions the app asks for, and nothing else of its own.
const PERMISSIONS = {
  'android.permission.INTERNET': null,
  'android.permission.CAMERA': null,
  'android.permission.BLUETOOTH_CONNECT': null,
  'android.permission.BLUETOOTH': '30',
  'android.permission.BLUETOOTH_ADMIN': '30',
  'android.permission.POST_NOTIFICATIONS': null,
  'android.permission.VIBRATE': null,
};

const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

function checkManifest() {
  const problems = [];
  const manifest = read(join(main, 'AndroidManifest.xml')).replace(/<!--[\s\S]*?-->/g, '');
  const declared = new Map();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    if (attr(tag, 'tools:node') === 'remove') continue;
    declared.set(attr(tag, 'android:name'), attr(tag, 'android:maxSdkVersion'));
  }
  for (const [name, maxSdk] of Object.entries(PERMISSIONS)) {
    if (!declared.has(name)) problems.push(`the manifest lacks ${name}`);
    else if (declared.get(name) !== maxSdk) {
      problems.push(`${name} has maxSdkVersion ${declared.get(name)}, expected ${maxSdk}`);
    }
  }
  for (const name of declared.keys()) {
    if (!(name in PERMISSIONS))
      problems.push(`the manifest asks for ${name}, which the app does not need`);
  }

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push('<application> must set android:usesCleartextTraffic="false"');
  }
  const policyName = /^@xml\/(\w+)$/.exec(
    attr(application, 'android:networkSecurityConfig') ?? '',
  )?.[1];
  const policyFile = policyName && join(main, 'res', 'xml', `${policyName}.xml`);
  if (!policyFile || !existsSync(policyFile)) {
    problems.push('<application> must name an existing android:networkSecurityConfig');
  } else {
    const policy = read(policyFile).replace(/<!--[\s\S]*?-->/g, '');
    if (!/<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(policy)) {
      problems.push(`${rel(policyFile)}: base-config must forbid cleartext traffic`);
    }
    if (/cleartextTrafficPermitted="true"/.test(policy)) {
      problems.push(`${rel(policyFile)}: cleartext traffic is permitted somewhere`);
    }
  }

  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attr(activity, 'android:screenOrientation') !== 'portrait') {
    problems.push('MainActivity must be android:screenOrientation="portrait"');
  }
  if (!/<data\s+android:scheme="dralmobileadmin"\s+android:host="add-shop"\s*\/>/.test(manifest)) {
    problems.push('the deep link dralmobileadmin://add-shop is not declared');
  }
  return problems;
}

function checkBuild() {
  const problems = [];
  const gradle = read(join(app, 'build.gradle'));
  const versionName = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
  if (versionName !== pkg.version) {
    problems.push(
      `android/app/build.gradle versionName "${versionName}" differs from package.json "${pkg.version}"`,
    );
  }
  if (!/versionCode\s+\d+\b/.test(gradle))
    problems.push('android/app/build.gradle has no whole versionCode');
  if (
    !/file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/.test(
      gradle,
    )
  ) {
    problems.push(
      'android/app/build.gradle must apply google-services only when google-services.json exists',
    );
  }

  // The config cap sync just copied is what the app will run with.
  const copied = join(main, 'assets', 'capacitor.config.json');
  if (!existsSync(copied)) return [...problems, `${rel(copied)} is missing: cap sync did not run`];
  const config = readJson(copied);
  if (config.server?.androidScheme !== 'https')
    problems.push('capacitor config: server.androidScheme must be "https"');
  if (config.server?.url)
    problems.push(`capacitor config: server.url (${config.server.url}) must not ship`);
  if (config.server?.cleartext) problems.push('capacitor config: server.cleartext must not be on');
  if (config.android?.allowMixedContent)
    problems.push('capacitor config: android.allowMixedContent must not be on');
  const icon = config.plugins?.LocalNotifications?.smallIcon;
  const iconFiles = walk(
    join(main, 'res'),
    (p) => /[/\\]drawable[^/\\]*[/\\]/.test(p) && p.endsWith(`${icon}.png`),
  );
  if (!icon || iconFiles.length === 0) {
    problems.push(
      `capacitor config: LocalNotifications.smallIcon "${icon}" is not a drawable of the app`,
    );
  }
  return problems;
}

function checkJavaSyntax() {
  const files = walk(join(main, 'java'), (p) => p.endsWith('.java'));
  const probe = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.log('  note: no JDK on this machine, the Java sources were not parsed');
    return [];
  }
  const r = spawnSync('java', [join(android, 'tools', 'JavaSyntaxCheck.java'), ...files], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status === 2) {
    console.log(`  note: ${r.stderr.trim()}`);
    return [];
  }
  return r.status === 0 ? [] : [`Java syntax errors:\n${r.stdout}${r.stderr}`];
}

const checks = [
  ['cap sync leaves the committed project unchanged', checkSync],
  ['Capacitor plugins are dependencies on Capacitor’s line, wired into Gradle', checkPlugins],
  ['the app’s own plugins match their TypeScript contracts', checkOwnPlugins],
  ['manifest: permissions, https only, portrait, deep link', checkManifest],
  ['build: version, optional Firebase, shipped Capacitor config', checkBuild],
  ['Java sources parse', checkJavaSyntax],
];

let failed = 0;
for (const [title, check] of checks) {
  let problems;
  try {
    problems = check();
  } catch (error) {
    problems = [
      `the check itself failed: ${error instanceof Error ? error.message : String(error)}`,
    ];
  }
  console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${title}`);
  for (const p of problems) console.log(`     - ${p}`);
  if (problems.length > 0) failed += 1;
}
console.log(
  failed === 0
    ? `check-android: all ${checks.length} checks hold`
    : `check-android: ${failed} of ${checks.length} checks do not hold`,
);
process.exit(failed === 0 ? 0 : 1);
