// Benchmark: what the web build costs before the first screen, against a blank Expo app of the same SDK
// (scripts/bench/blank, built from this repository's node_modules), and the Android bundle's size and start-up
// work against the blank app's.
//
// It exports both apps for the web and for Android, serves both web builds, starts the local stack (or uses the
// one that runs on this checkout's ports), and loads each page cold in headless chromium, alternating app and
// blank. Printed: JavaScript sizes (whole build, the files the page loads before it runs, the first file), the
// largest packages of the first file, the first paint and the login scene (median of the loads) with their
// ratios, and the Android figures.
//
// Then the mobile profile (scripts/bench/mobile.ts): Lighthouse, the login under devtools throttling, a returning
// passenger's booking map, and the bytes before the login and for a first booking.
//
//   npm run bench:web            (options: --loads=9 --no-export --lighthouse=3 --mobile-loads=5 --no-mobile)
// Ports follow config/local-stack.json and ZUVANI_PORT_OFFSET, like the stack's.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';
import { chromium, type Browser } from 'playwright-core';
import sirv from 'sirv';

import { CHROMIUM_ARGS, chromiumPath, ports, ROOT } from '../../e2e/support/env';
import { portOpen, waitForPorts } from '../../e2e/support/globalSetup';
import { mobileProfile, serveLikeAHost } from './mobile';

const option = (name: string, fallback: string) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : fallback;
};
const LOADS = Math.max(7, Number(option('loads', '9')));
const EXPORT = !process.argv.includes('--no-export');
const MOBILE = !process.argv.includes('--no-mobile');
const LIGHTHOUSE_RUNS = Math.max(1, Number(option('lighthouse', '3')));
const MOBILE_LOADS = Math.max(3, Number(option('mobile-loads', '5')));

const BLANK = path.join(ROOT, 'scripts/bench/blank');
const OUT = path.join(ROOT, 'dist/bench');
const builds = {
  appWeb: path.join(OUT, 'app-web'),
  blankWeb: path.join(OUT, 'blank-web'),
  appAndroid: path.join(OUT, 'app-android'),
  blankAndroid: path.join(OUT, 'blank-android'),
  appAndroidJs: path.join(OUT, 'app-android-js'),
  blankAndroidJs: path.join(OUT, 'blank-android-js'),
};
// Beside the browser tests' server, so both can run at once.
const APP_PORT = ports.webTest + 10;
const BLANK_PORT = ports.webTest + 11;
// The same builds served gzipped with cache headers, as a host would, for the mobile profile.
const APP_HOSTED_PORT = ports.webTest + 12;
const BLANK_HOSTED_PORT = ports.webTest + 13;
const STACK_PORTS = [ports.database, ports.auth, ports.mqtt, ports.functions, ports.operator, ports.osrm, ports.control];

// --- building -------------------------------------------------------------------------------------------------

function expoExport(cwd: string, platform: 'web' | 'android', outDir: string, extra: string[] = []) {
  const started = Date.now();
  // The app through its own export (font files cut first; for the web, the manifest and service worker after).
  const command = cwd === ROOT ? [process.execPath, 'scripts/export.mjs'] : ['npx', 'expo', 'export'];
  const result = spawnSync(command[0], [...command.slice(1), '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export ${platform} in ${cwd} failed:\n${result.stdout}\n${result.stderr}`);
  console.log(
    `  exported ${path.relative(ROOT, cwd) || 'app'} for ${platform}${extra.length ? ` (${extra.join(' ')})` : ''} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

// --- sizes ----------------------------------------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function filesUnder(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(dir, name));
}

interface WebSizes {
  total: number;
  totalGzip: number;
  files: number;
  /** The scripts index.html loads before the app runs, in order; the last one is the app's first file. */
  initial: string[];
  initialBytes: number;
  initialGzip: number;
  first: string;
  firstBytes: number;
}

function webSizes(dir: string): WebSizes {
  const scripts = filesUnder(dir, '.js');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]));
  const size = (file: string) => statSync(file).size;
  const gz = (file: string) => gzipSync(readFileSync(file)).length;
  const first = initial.find((file) => path.basename(file).startsWith('index-')) ?? initial[initial.length - 1];
  return {
    total: scripts.reduce((sum, f) => sum + size(f), 0),
    totalGzip: scripts.reduce((sum, f) => sum + gz(f), 0),
    files: scripts.length,
    initial,
    initialBytes: initial.reduce((sum, f) => sum + size(f), 0),
    initialGzip: initial.reduce((sum, f) => sum + gz(f), 0),
    first,
    firstBytes: size(first),
  };
}

/** Bytes of a minified file by the package (or app folder) they came from, read from its source map. */
function bytesByPackage(file: string): Map<string, number> {
  const by = new Map<string, number>();
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return by;
  const code = readFileSync(file, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const owner = (source: string) => {
    const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    if (inPackage) return inPackage[1];
    const inApp = source.match(/(?:^|\/)src\/([^/]+)/);
    return inApp ? `app: src/${inApp[1]}` : 'other';
  };
  let last = 'other (data without a source, such as icon glyph tables)';
  decode(map.mappings).forEach((segments, line) => {
    const text = code[line] ?? '';
    // What precedes the first mapped column of a line belongs to the module before it.
    const lead = (segments.length ? segments[0][0] : text.length) + 1;
    by.set(last, (by.get(last) ?? 0) + lead);
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
      const name = segment.length > 1 ? owner(map.sources[segment[1]!]) : last;
      by.set(name, (by.get(name) ?? 0) + end - segment[0]);
      last = name;
    });
  });
  return by;
}

// --- Android --------------------------------------------------------------------------------------------------

interface AndroidWork {
  hbc: number;
  js: number;
  modules: number;
  startModules: number;
  startBytes: number;
}

/**
 * Start-up work of a bundle without bytecode: the modules that run before the first screen, those reached from
 * the modules the bundle starts (`__r(n)`) through plain `require`s. Modules reached only through `import()`
 * wait until they are asked for.
 */
function androidWork(hbcDir: string, jsDir: string): AndroidWork {
  const hbc = filesUnder(hbcDir, '.hbc').reduce((sum, f) => sum + statSync(f).size, 0);
  const jsFile = filesUnder(jsDir, '.js')[0];
  const code = readFileSync(jsFile, 'utf8');
  const modules = new Map<number, { bytes: number; requires: number[] }>();
  for (const chunk of code.split(/\n(?=__d\(function)/)) {
    const head = chunk.match(/^__d\(function\(([^)]*)\)\{/);
    const tail = chunk.match(/\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);(?:\n|$)/);
    if (!head || !tail) continue;
    const params = head[1].split(',');
    const requireName = params[1];
    const mapName = params[6];
    const deps = tail[2] ? tail[2].split(',').map(Number) : [];
    const escape = (s: string) => s.replace(/[$]/g, '\\$');
    const pattern = new RegExp(`(?<![\\w$.])${escape(requireName)}\\(${escape(mapName)}\\[(\\d+)\\]`, 'g');
    const requires = [...chunk.matchAll(pattern)].map((m) => deps[Number(m[1])]).filter((id) => id !== undefined);
    modules.set(Number(tail[1]), { bytes: chunk.length, requires });
  }
  const started = [...code.matchAll(/^__r\((\d+)\);/gm)].map((m) => Number(m[1]));
  const seen = new Set<number>();
  const stack = [...started];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(modules.get(id)?.requires ?? []));
  }
  let startBytes = 0;
  for (const id of seen) startBytes += modules.get(id)?.bytes ?? 0;
  return { hbc, js: statSync(jsFile).size, modules: modules.size, startModules: seen.size, startBytes };
}

// --- serving and loading --------------------------------------------------------------------------------------

function serve(dir: string, port: number): Promise<http.Server> {
  const handler = sirv(dir, { single: true, dev: false });
  const server = http.createServer((req, res) => handler(req, res));
  return new Promise((resolve, reject) => {
    server.once('error', (error) => reject(new Error(`cannot serve ${dir} on port ${port}: ${error.message}`)));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function startStack(): Promise<ChildProcess | null> {
  if (await portOpen(ports.control)) {
    console.log(`  using the local stack that runs on port ${ports.control}`);
    return null;
  }
  // The stack answers pages only from the origins it knows: the app's and the browser tests' and this one's.
  const origins = [ports.web, ports.webTest, APP_PORT, APP_HOSTED_PORT].map((port) => `http://localhost:${port}`).join(',');
  const child = spawn('npx', ['tsx', 'stack/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      STACK_SPEED: 'fast',
      STACK_WEB_ORIGINS: origins,
      STACK_OTP_SEND_COOLDOWN_SECONDS: '0.05',
      STACK_OTP_SENDS_PER_ADDRESS: '5000',
      STACK_OTP_SENDS_PER_NUMBER: '5000',
      STACK_DATA_DIR: 'memory',
    },
    stdio: 'ignore',
    detached: true,
  });
  await waitForPorts(STACK_PORTS, 60000, child);
  return child;
}

// Runs in the page before its own scripts: notes when each watched element is first on screen (the frame after
// it entered the page), in ms since the navigation started.
const WATCH = `
  window.__seen = {};
  const watched = { 'scene-loading': 'firstScene', 'blank-app': 'firstScene', 'scene-login': 'login' };
  const look = () => {
    for (const [id, name] of Object.entries(watched)) {
      if (window.__seen[name] !== undefined || window.__seen[name + '?'] || !document.querySelector('[data-testid="' + id + '"]')) continue;
      window.__seen[name + '?'] = true;
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__seen[name] = performance.now(); }));
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
`;

interface Load {
  firstScene: number;
  login?: number;
  firstPaint?: number;
}

async function coldLoad(browser: Browser, url: string, withLogin: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(`window.__seen.firstScene !== undefined${withLogin ? ' && window.__seen.login !== undefined' : ''}`, null, {
      timeout: 30000,
    });
    const seen = (await page.evaluate('window.__seen')) as { firstScene: number; login?: number };
    const firstPaint = (await page.evaluate(
      `(performance.getEntriesByType('paint').find((e) => e.name === 'first-paint') || {}).startTime`,
    )) as number | undefined;
    return { firstScene: seen.firstScene, login: seen.login, firstPaint };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// --- the run --------------------------------------------------------------------------------------------------

async function main() {
  if (EXPORT) {
    console.log('building');
    expoExport(ROOT, 'web', builds.appWeb, ['--source-maps']);
    expoExport(BLANK, 'web', builds.blankWeb, ['--source-maps']);
    expoExport(ROOT, 'android', builds.appAndroid);
    expoExport(BLANK, 'android', builds.blankAndroid);
    expoExport(ROOT, 'android', builds.appAndroidJs, ['--no-bytecode']);
    expoExport(BLANK, 'android', builds.blankAndroidJs, ['--no-bytecode']);
  }

  const app = webSizes(builds.appWeb);
  const blank = webSizes(builds.blankWeb);
  console.log('\nweb build, JavaScript');
  console.log(
    `  whole build: app ${mb(app.total)} in ${app.files} files (${kb(app.totalGzip)} gzipped), blank ${mb(blank.total)} (${kb(blank.totalGzip)} gzipped): ${(app.total / blank.total).toFixed(2)}x`,
  );
  console.log(
    `  loaded before the app runs: app ${mb(app.initialBytes)} (${kb(app.initialGzip)} gzipped) in ${app.initial.map((f) => path.basename(f).replace(/-[0-9a-f]{32}\.js$/, '')).join(', ')}; blank ${mb(blank.initialBytes)}: ${(app.initialBytes / blank.initialBytes).toFixed(2)}x`,
  );
  console.log(`  first file: app ${mb(app.firstBytes)}, blank ${mb(blank.firstBytes)}: ${(app.firstBytes / blank.firstBytes).toFixed(2)}x`);
  const packages = [...bytesByPackage(app.first)].sort((a, b) => b[1] - a[1]).slice(0, 12);
  if (packages.length)
    console.log(`  largest in the app's first file: ${packages.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ')}`);
  const later = app.total - app.initialBytes;
  console.log(`  fetched on demand after the first screens: ${mb(later)}`);

  const appAndroid = androidWork(builds.appAndroid, builds.appAndroidJs);
  const blankAndroid = androidWork(builds.blankAndroid, builds.blankAndroidJs);
  console.log('\nAndroid bundle (expo export --platform android)');
  console.log(
    `  Hermes bytecode: app ${mb(appAndroid.hbc)}, blank ${mb(blankAndroid.hbc)}: ${(appAndroid.hbc / blankAndroid.hbc).toFixed(2)}x`,
  );
  console.log(
    `  start-up work (modules run before the first screen): app ${appAndroid.startModules} of ${appAndroid.modules} modules, ${mb(appAndroid.startBytes)} of ${mb(appAndroid.js)} minified; blank ${blankAndroid.startModules} modules, ${mb(blankAndroid.startBytes)}: ${(appAndroid.startBytes / blankAndroid.startBytes).toFixed(2)}x`,
  );

  const stack = await startStack();
  const servers = [await serve(builds.appWeb, APP_PORT), await serve(builds.blankWeb, BLANK_PORT)];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    // One load of each first, not counted: the operating system's file cache and the stack warm up.
    await coldLoad(browser, `http://localhost:${APP_PORT}/`, true);
    await coldLoad(browser, `http://localhost:${BLANK_PORT}/`, false);
    const appLoads: Load[] = [];
    const blankLoads: Load[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      appLoads.push(await coldLoad(browser, `http://localhost:${APP_PORT}/`, true));
      blankLoads.push(await coldLoad(browser, `http://localhost:${BLANK_PORT}/`, false));
    }
    const appFirst = median(appLoads.map((l) => l.firstScene));
    const blankFirst = median(blankLoads.map((l) => l.firstScene));
    const appPaint = median(appLoads.map((l) => l.firstPaint ?? NaN).filter(Number.isFinite));
    const blankPaint = median(blankLoads.map((l) => l.firstPaint ?? NaN).filter(Number.isFinite));
    const login = median(appLoads.map((l) => l.login!));
    console.log(`\nheadless chromium, ${LOADS} cold loads of each, alternating (medians, ms from navigation start)`);
    console.log(
      `  first scene on screen (app: the loading scene): app ${appFirst.toFixed(0)}, blank ${blankFirst.toFixed(0)}: ${(appFirst / blankFirst).toFixed(2)}x`,
    );
    console.log(
      `  browser's first paint: app ${appPaint.toFixed(0)}, blank ${blankPaint.toFixed(0)}: ${(appPaint / blankPaint).toFixed(2)}x`,
    );
    console.log(`  login scene on screen: ${login.toFixed(0)} (the splash lasts 1000): ${(login - 1000).toFixed(0)} after the splash`);
    if (MOBILE) {
      servers.push(await serveLikeAHost(builds.appWeb, APP_HOSTED_PORT), await serveLikeAHost(builds.blankWeb, BLANK_HOSTED_PORT));
      await mobileProfile(`http://localhost:${APP_HOSTED_PORT}/`, `http://localhost:${BLANK_HOSTED_PORT}/`, {
        loads: MOBILE_LOADS,
        lighthouseRuns: LIGHTHOUSE_RUNS,
      });
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    if (stack?.pid) {
      try {
        process.kill(-stack.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
