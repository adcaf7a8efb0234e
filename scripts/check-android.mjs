// Checks the committed Android project without Gradle or the Android SDK, which this machine
// lacks: that `cap sync` leaves it unchanged, that every Capacitor plugin the app imports is a
// dependency on Capacitor's own line and wired into Gradle, that the app's own plugins match
// their TypeScript contracts, and that the manifest, network policy and version hold.
// Needs dist/ built first (npx vite build). Exits 1 with the reasons when a check fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
    // Other annotations (@TargetApi, @SuppressWarnings) may stand between it and the method.
    const methods = new Set(
      [
        ...source.matchAll(
          /@PluginMethod(?:\([^)]*\))?\s+(?:@[\w.]+(?:\s*\([^)]*\))?\s+)*public\s+void\s+(\w+)\s*\(/g,
        ),
      ].map((m) => m[1]),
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

const stripComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');
const readManifest = () => stripComments(read(join(main, 'AndroidManifest.xml')));
const xmlResource = (reference) => {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  const file = name && join(main, 'res', 'xml', `${name}.xml`);
  return file && existsSync(file) ? file : null;
};

// Fields in sheets and dialogs must stay above the on-screen keyboard: the activity resizes for
// it, and on Android 15 (where apps are drawn edge to edge and adjustResize stops resizing) the
// theme opts out of edge to edge, which only a target of 35 or lower honours.
function checkKeyboard() {
  const problems = [];
  const manifest = readManifest();
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attr(activity, 'android:windowSoftInputMode')?.split('|').includes('adjustResize') !== true) {
    problems.push('MainActivity must set android:windowSoftInputMode="adjustResize"');
  }
  const target = Number(
    /targetSdkVersion\s*=\s*(\d+)/.exec(read(join(android, 'variables.gradle')))?.[1],
  );
  if (!(target <= 35)) {
    problems.push(
      `targetSdk ${target} ignores windowOptOutEdgeToEdgeEnforcement: the keyboard insets must be handled in MainActivity before raising it`,
    );
  }
  const styles = stripComments(read(join(main, 'res', 'values', 'styles.xml')));
  // BridgeActivity switches to this theme before it makes the window.
  const bridgeTheme = /<style\s+name="AppTheme\.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(
    styles,
  )?.[1];
  if (
    !bridgeTheme ||
    !/<item\s+name="android:windowOptOutEdgeToEdgeEnforcement"[^>]*>\s*true\s*</.test(bridgeTheme)
  ) {
    problems.push(
      'styles.xml: AppTheme.NoActionBar must set android:windowOptOutEdgeToEdgeEnforcement to true, or the keyboard covers fields on Android 15',
    );
  }
  return problems;
}

// The app's stores (preferences with the shops and logins, the secure store, databases, the
// WebView's storage under app_webview) must stay out of every backup and device transfer.
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref'];

function backupProblems(section, where) {
  const problems = [];
  const rules = [...section.matchAll(/<(include|exclude)\b[^>]*>/g)].map(([tag, kind]) => ({
    kind,
    domain: attr(tag, 'domain'),
    path: (attr(tag, 'path') ?? '').replace(/^\.\/?$/, '').replace(/\/+$/, ''),
  }));
  for (const domain of BACKUP_DOMAINS) {
    const whole = rules.some((r) => r.kind === 'exclude' && r.domain === domain && r.path === '');
    const webview =
      domain === 'root' &&
      rules.some((r) => r.kind === 'exclude' && r.domain === 'root' && r.path === 'app_webview');
    const included = rules.some((r) => r.kind === 'include' && r.domain === domain);
    if (included || !(whole || webview)) {
      problems.push(
        `${where}: the domain "${domain}" must be excluded${domain === 'root' ? ' (at least app_webview)' : ''}`,
      );
    }
  }
  return problems;
}

function checkBackup() {
  const problems = [];
  const application = /<application\b[^>]*>/.exec(readManifest())?.[0] ?? '';
  const allowBackup = attr(application, 'android:allowBackup') ?? 'true';
  const fullBackup = attr(application, 'android:fullBackupContent');
  const extraction = attr(application, 'android:dataExtractionRules');
  // allowBackup="false" stops backups, but not the transfer to a new phone on Android 12+.
  if (!extraction) {
    problems.push('<application> must name android:dataExtractionRules (Android 12 and later)');
  } else if (!xmlResource(extraction)) {
    problems.push(`android:dataExtractionRules names ${extraction}, which does not exist`);
  } else {
    const file = xmlResource(extraction);
    const rules = stripComments(read(file));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      if (body === undefined) problems.push(`${rel(file)}: no <${section}> rules`);
      else problems.push(...backupProblems(body, `${rel(file)} <${section}>`));
    }
  }
  if (allowBackup !== 'false' && !fullBackup) {
    problems.push(
      `android:allowBackup is ${allowBackup} without android:fullBackupContent rules (Android 11 and older)`,
    );
  }
  if (fullBackup) {
    const file = xmlResource(fullBackup);
    if (!file) problems.push(`android:fullBackupContent names ${fullBackup}, which does not exist`);
    else problems.push(...backupProblems(stripComments(read(file)), rel(file)));
  }
  return problems;
}

// The file provider may hand out only the folder the share adapter writes its PDFs to.
function checkFileProvider() {
  const problems = [];
  const manifest = readManifest();
  const provider =
    /<provider\b[^>]*androidx\.core\.content\.FileProvider[^>]*>([\s\S]*?)<\/provider>/.exec(
      manifest,
    );
  if (!provider) return [];
  const meta = /<meta-data\b[^>]*android\.support\.FILE_PROVIDER_PATHS[^>]*>/.exec(
    provider[1],
  )?.[0];
  const file = xmlResource(meta && attr(meta, 'android:resource'));
  if (!file) return ['the FileProvider names no existing paths file'];
  const paths = [...stripComments(read(file)).matchAll(/<([\w-]+-path)\b[^>]*>/g)].map(
    ([tag, kind]) => ({ kind, path: (attr(tag, 'path') ?? '').trim() }),
  );
  const native = read(join(root, 'src', 'platform', 'share', 'native.ts'));
  const folder = /const sharedFolder = '([^']+)'/.exec(native)?.[1];
  if (!folder) problems.push('src/platform/share/native.ts: no sharedFolder constant found');
  for (const { kind, path } of paths) {
    const clean = path.replace(/^\.?\/+/, '').replace(/\/+$/, '');
    if (clean === '' || clean === '.' || clean.split('/').includes('..')) {
      problems.push(`${rel(file)}: <${kind} path="${path}"> shares the root of a storage area`);
    } else if (kind !== 'cache-path' || (folder && clean !== folder)) {
      problems.push(
        `${rel(file)}: <${kind} path="${path}"> shares more than the cache folder ${folder}/ that shared PDFs are written to`,
      );
    }
  }
  if (paths.length === 0) problems.push(`${rel(file)}: no paths, so sharing a PDF fails`);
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
  // The versionCode is the build number; its default is the web app's own default build.
  const update = read(join(root, 'src', 'core', 'update.ts'));
  const appVersion = /export const appVersion = '([^']+)'/.exec(update)?.[1];
  if (appVersion !== pkg.version) {
    problems.push(
      `src/core/update.ts appVersion "${appVersion}" differs from package.json "${pkg.version}"`,
    );
  }
  const defaultBuild = /def defaultBuildNumber = (\d+)\b/.exec(gradle)?.[1];
  const appBuild = /buildNumberSetting\(raw: unknown, fallback = (\d+)\)/.exec(update)?.[1];
  if (!/versionCode buildNumber\b/.test(gradle) || !defaultBuild) {
    problems.push('android/app/build.gradle must take versionCode from the build number');
  } else if (defaultBuild !== appBuild) {
    problems.push(
      `android/app/build.gradle's default build number ${defaultBuild} differs from the app's ${appBuild} (src/core/update.ts)`,
    );
  }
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

// The release build: R8 must keep our plugins, and no signing key may be committed.
function checkRelease() {
  const problems = [];
  const gradle = read(join(app, 'build.gradle'));
  const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (!/minifyEnabled true/.test(release) || !/'proguard-rules\.pro'/.test(release)) {
    problems.push('the release build type must minify with proguard-rules.pro');
  }
  const rulesFile = join(app, 'proguard-rules.pro');
  const rules = existsSync(rulesFile)
    ? read(rulesFile)
        .split('\n')
        .filter((line) => !line.trim().startsWith('#'))
        .join('\n')
    : '';
  for (const file of walk(join(main, 'java'), (p) => p.endsWith('.java'))) {
    const source = read(file);
    if (!/@CapacitorPlugin\b/.test(source)) continue;
    const pkgName = /^package\s+([\w.]+);/m.exec(source)?.[1];
    const className = /public\s+class\s+(\w+)/.exec(source)?.[1];
    const fqcn = `${pkgName}.${className}`;
    if (!new RegExp(`-keep class ${fqcn.replace(/\./g, '\\.')} \\{ \\*; \\}`).test(rules)) {
      problems.push(`android/app/proguard-rules.pro does not keep ${fqcn}`);
    }
  }
  const listed = spawnSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' });
  const files =
    listed.status === 0
      ? listed.stdout.split('\n').filter(Boolean)
      : walk(android, () => true).map(rel);
  for (const file of files) {
    if (/(^|\/)keystore\.properties$|\.(jks|keystore|p12|pfx)$/i.test(file)) {
      problems.push(`${file}: a signing key or its passwords must never be in the repository`);
    }
  }
  return problems;
}

// `npm run android` must refuse to build an APK that cannot find updates. Both cases stop
// before any build starts.
function checkAndroidScript() {
  const problems = [];
  if (pkg.scripts?.android !== 'node scripts/android.mjs') {
    problems.push('package.json "android" must run node scripts/android.mjs');
  }
  for (const [value, expected] of [
    ['', 'VITE_UPDATE_HOST is not set'],
    ['http://downloads.example.com', 'is not https'],
  ]) {
    const r = spawnSync('node', [join(root, 'scripts', 'android.mjs')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, VITE_UPDATE_HOST: value },
    });
    if (
      r.status === 0 ||
      !r.stderr.includes(expected) ||
      !r.stderr.includes('VITE_UPDATE_HOST=none')
    ) {
      problems.push(
        `npm run android with VITE_UPDATE_HOST="${value}" must refuse and say what to set (exit ${r.status}): ${r.stderr.trim()}`,
      );
    }
  }
  return problems;
}

// --- the app's Java, compiled against stand-ins of the Android and Capacitor classes ---

const stubs = join(android, 'tools', 'stubs');

function findJavac() {
  const candidates = [
    process.env.JAVA_HOME && join(process.env.JAVA_HOME, 'bin', 'javac'),
    'javac',
  ].filter(Boolean);
  for (const cmd of candidates) {
    const probe = spawnSync(cmd, ['-version'], { encoding: 'utf8' });
    if (!probe.error && probe.status === 0) return cmd;
  }
  return null;
}

function checkJavaCompiles() {
  const javac = findJavac();
  if (!javac) {
    return [
      'javac is not on this machine, so the app’s Java was not compiled: install a JDK (Debian: apt-get install default-jdk-headless)',
    ];
  }
  const files = walk(join(main, 'java'), (p) => p.endsWith('.java'));
  const out = mkdtempSync(join(tmpdir(), 'dral-javac-'));
  try {
    // The stand-ins are found on the source path, so only the classes the app uses are
    // compiled; -Werror makes a lint warning (an unchecked call, a fall-through) fail too.
    const r = spawnSync(
      javac,
      [
        '--release',
        '17',
        '-proc:none',
        '-encoding',
        'UTF-8',
        '-Xlint:all,-serial',
        '-Werror',
        '-implicit:class',
        '-sourcepath',
        stubs,
        '-d',
        out,
        ...files,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    return r.status === 0 ? [] : [`javac failed:\n${r.stdout}${r.stderr}`.trimEnd()];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// The Capacitor stand-ins are checked against the installed library's own sources, so that an
// update of Capacitor that changes a signature the app uses shows here too. (The Android SDK's
// stand-ins have no source here to compare with.)
function javaMembers(source) {
  const text = source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/[^\n]*/g, '')
    .replace(/"(?:[^"\\]|\\.)*"/g, '""')
    .replace(/@\w+(?:\.\w+)*(?:\s*\([^)]*\))?/g, ' ');
  const splitTop = (list) => {
    const parts = [];
    let depth = 0;
    let current = '';
    for (const c of list) {
      if (c === '<') depth += 1;
      if (c === '>') depth -= 1;
      if (c === ',' && depth === 0) {
        parts.push(current);
        current = '';
      } else current += c;
    }
    if (current.trim()) parts.push(current);
    return parts;
  };
  const norm = (type) => type.replace(/\bfinal\b/g, '').replace(/\s+/g, '');
  const members = new Set();
  for (const m of text.matchAll(
    /\b(public|protected)\s+((?:(?:static|final|abstract|synchronized|native)\s+)*)(?:([\w.$<>[\]?, ]+?)\s+)?(\w+)\s*\(([^)]*)\)/g,
  )) {
    const [, visibility, modifiers, returns = '', name, params] = m;
    if (['if', 'for', 'while', 'switch', 'catch', 'return', 'new'].includes(name)) continue;
    const types = splitTop(params).map((p) => norm(p.trim().replace(/\s+\w+$/, '')));
    const isStatic = /\bstatic\b/.test(modifiers) ? 'static ' : '';
    members.add(`${visibility} ${isStatic}${norm(returns)} ${name}(${types.join(',')})`);
  }
  const parent = /\bclass\s+\w+\s+extends\s+([\w.]+)/.exec(text)?.[1];
  if (parent) members.add(`extends ${parent}`);
  return members;
}

function checkStubsMatchCapacitor() {
  const problems = [];
  const roots = [
    join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java'),
    ...readdirSync(join(root, 'node_modules', '@capacitor')).map((name) =>
      join(root, 'node_modules', '@capacitor', name, 'android', 'src', 'main', 'java'),
    ),
  ];
  const capacitorStubs = walk(stubs, (p) => p.endsWith('.java')).filter((p) =>
    /[/\\]com[/\\](getcapacitor|capacitorjs)[/\\]/.test(p),
  );
  for (const stub of capacitorStubs) {
    const path = relative(stubs, stub);
    const real = roots.map((r) => join(r, path)).find((p) => existsSync(p));
    if (!real) {
      problems.push(`${rel(stub)} stands in for a class the installed Capacitor does not have`);
      continue;
    }
    const source = read(stub);
    if (/@interface|\benum\b/.test(source)) {
      // Annotations and enums: each element or constant must exist in the library.
      const realText = read(real);
      const names = /@interface/.test(source)
        ? [...source.matchAll(/(\w+)\(\)\s*(?:default|;)/g)].map((m) => `${m[1]}()`)
        : [...(/\{([^}]*)\}/.exec(source)?.[1] ?? '').matchAll(/\b([A-Z][A-Z_]+)\b/g)].map(
            (m) => m[1],
          );
      for (const name of names) {
        if (!realText.includes(name.replace('()', '(')))
          problems.push(`${rel(stub)}: ${name} is not in ${rel(real)}`);
      }
      continue;
    }
    const have = javaMembers(read(real));
    for (const member of javaMembers(source)) {
      if (!have.has(member)) problems.push(`${rel(stub)}: ${member} is not in ${rel(real)}`);
    }
  }
  return problems;
}

const checks = [
  ['cap sync leaves the committed project unchanged', checkSync],
  ['Capacitor plugins are dependencies on Capacitor’s line, wired into Gradle', checkPlugins],
  ['the app’s own plugins match their TypeScript contracts', checkOwnPlugins],
  ['manifest: permissions, https only, portrait, deep link', checkManifest],
  ['keyboard: the window resizes above it, also on Android 15', checkKeyboard],
  ['backups and device transfers carry none of the app’s stores', checkBackup],
  ['the file provider shares only the shared-PDF folder', checkFileProvider],
  ['build: version from the build number, optional Firebase, shipped Capacitor config', checkBuild],
  ['release: R8 keeps our plugins, no signing key in the repository', checkRelease],
  ['npm run android refuses without the update host', checkAndroidScript],
  ['the Capacitor stand-ins match the installed Capacitor', checkStubsMatchCapacitor],
  ['the app’s Java compiles against the stand-ins', checkJavaCompiles],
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
