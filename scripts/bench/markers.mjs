// Benchmark: main-thread CPU time per second while 50 driver markers glide on the web map, in headless chromium.
//
// The page is the app's own web map code (ZuvaniMap.web, DriverMarker, the glide) bundled for the browser with
// react-native-web, the way the web build runs it, with plain generated tiles served here so nothing reaches the
// internet. Each driver gets a new position every few seconds, staggered, so glides of 6000 ms are always under
// way, as when drivers report on the broker. The same page with the markers standing still is measured for
// comparison. After the run the reports stop, and every marker must come to rest at its driver's last position.
//
//   npm run bench:markers            (options: --markers=50 --seconds=10 --chromium=/usr/bin/chromium
//                                     --trace=FILE: a Chrome trace of the gliding run, for the Performance panel
//                                     of Chrome's developer tools; tracing itself adds to the figures)
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const option = (name, fallback) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : fallback;
};
const MARKERS = Number(option('markers', '50'));
const SECONDS = Number(option('seconds', '10'));
const CHROMIUM = option('chromium', process.env.CHROMIUM_PATH || '/usr/bin/chromium');
const TRACE = option('trace', '');

// --- a plain 256 × 256 map tile -------------------------------------------------------------------------------

function crc32(bytes) {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function tilePng(shade) {
  const size = 256;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const line = x % 64 === 0 || y % 64 === 0;
      rows[row + 1 + x * 3] = line ? 200 : shade;
      rows[row + 2 + x * 3] = line ? 210 : shade + 4;
      rows[row + 3 + x * 3] = line ? 215 : shade + 6;
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- the page -------------------------------------------------------------------------------------------------

const HARNESS = `
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';

import { DriverMarker } from './src/map/DriverMarker';
import { ZuvaniMap } from './src/map/ZuvaniMap.web';

const COUNT = window.BENCH_MARKERS;
// The last position each driver reported, where its marker must come to rest.
window.BENCH_LAST = [];
const CENTRE = { latitude: 6.9271, longitude: 79.8612 };
const TYPES = ['tuk', 'nano', 'mini', 'car', 'van'];
// Offsets of about a kilometre around the centre, from a fixed sequence so every run is the same.
let seed = 7;
const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.02;
const place = () => ({ latitude: CENTRE.latitude + next(), longitude: CENTRE.longitude + next() });

// One driver as a driver source holds it: its own position, replaced by each report, so a report redraws only
// its own marker.
function Driver({ index }) {
  const [state, setState] = useState(() => {
    const at = place();
    window.BENCH_LAST[index] = at;
    return { at, bearing: (index * 37) % 360 };
  });
  useEffect(() => {
    let interval = null;
    const report = () =>
      setState((s) => {
        const at = place();
        window.BENCH_LAST[index] = at;
        return { at, bearing: (s.bearing + 30) % 360 };
      });
    const begin = () => {
      // A new position every 5000 ms, staggered over the interval, so a 6000 ms glide is always under way.
      const first = setTimeout(() => {
        report();
        interval = setInterval(report, 5000);
      }, (index * 5000) / COUNT);
      return () => clearTimeout(first);
    };
    let stopFirst = null;
    const onStart = () => (stopFirst = begin());
    const onStop = () => {
      stopFirst?.();
      if (interval) clearInterval(interval);
    };
    window.addEventListener('bench-start', onStart);
    window.addEventListener('bench-stop', onStop);
    return () => {
      window.removeEventListener('bench-start', onStart);
      window.removeEventListener('bench-stop', onStop);
      onStop();
    };
  }, [index]);
  return <DriverMarker coordinate={state.at} bearing={state.bearing} type={TYPES[index % TYPES.length]} testID={'driver-' + index} />;
}

function Fleet() {
  useEffect(() => {
    window.BENCH_READY = true;
    window.startMoving = () => window.dispatchEvent(new Event('bench-start'));
  }, []);
  return Array.from({ length: COUNT }, (_, i) => <Driver key={i} index={i} />);
}

function Page() {
  return (
    <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
      <ZuvaniMap testID="bench-map" initialRegion={{ ...CENTRE, latitudeDelta: 0.03, longitudeDelta: 0.03 }}>
        <Fleet />
      </ZuvaniMap>
    </View>
  );
}

createRoot(document.getElementById('root')).render(<Page />);
`;

/** app.config.ts as the app's build sees it, with the tiles served here, as JSON. */
function appConfig(tileUrl) {
  return execFileSync('npx', ['tsx', '-e', "console.log(JSON.stringify(require('./app.config.ts').default))"], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ZUVANI_MAP_TILE_URL: tileUrl },
  }).trim();
}

async function bundle(tileUrl) {
  const result = await build({
    stdin: { contents: HARNESS, loader: 'tsx', resolveDir: ROOT, sourcefile: 'markers-harness.tsx' },
    bundle: true,
    write: false,
    outdir: path.join(ROOT, 'dist/bench'),
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    alias: { 'react-native': 'react-native-web' },
    // Fonts are not drawn on this page: the app's font files bundle as nothing.
    loader: { '.png': 'dataurl', '.js': 'jsx', '.ttf': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', 'process.env.EXPO_OS': '"web"' },
    // The app reads its build settings from expo-constants; here they are the defaults of app.config.ts with
    // the tiles served by this script.
    plugins: [
      {
        name: 'build-settings',
        setup(b) {
          b.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'bench' }));
          // Read in Node: the config reads the stack's ports from disk.
          b.onLoad({ filter: /.*/, namespace: 'bench' }, () => ({
            contents: `export default { expoConfig: ${appConfig(tileUrl)} };`,
            loader: 'js',
          }));
        },
      },
    ],
    banner: { js: `var process = { env: { NODE_ENV: 'production', ZUVANI_MAP_TILE_URL: ${JSON.stringify(tileUrl)} } };` },
    logLevel: 'silent',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js')).text;
  const css = result.outputFiles
    .filter((f) => f.path.endsWith('.css'))
    .map((f) => f.text)
    .join('\n');
  return { js, css };
}

function page(js, css, markers) {
  return `<!doctype html><html><head><meta charset="utf-8"><title>markers</title>
<style>html,body,#root{margin:0;height:100%;width:100%;overflow:hidden}${css}</style></head>
<body><div id="root"></div><script>window.BENCH_MARKERS=${markers};</script><script>${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}

// --- the run --------------------------------------------------------------------------------------------------

async function measure(browser, url, { moving }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const tab = await context.newPage();
  const errors = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  await tab.goto(url);
  await tab.waitForFunction(() => window.BENCH_READY === true, null, { timeout: 30000 });
  await tab.waitForTimeout(1500);
  if (moving) {
    await tab.evaluate(() => window.startMoving());
    // Let every marker start its first glide.
    await tab.waitForTimeout(5500);
  } else {
    await tab.waitForTimeout(1000);
  }
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const positions = () =>
    tab.evaluate(() => [...document.querySelectorAll('[data-testid^="driver-"]')].map((e) => e.getAttribute('data-lat')));
  const trace = [];
  if (moving && TRACE) {
    cdp.on('Tracing.dataCollected', ({ value }) => trace.push(...value));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,blink,cc,toplevel,v8.execute',
      transferMode: 'ReportEvents',
    });
  }
  const before = await metrics();
  const startPositions = await positions();
  const started = Date.now();
  await tab.waitForTimeout(SECONDS * 1000);
  const after = await metrics();
  const wall = (Date.now() - started) / 1000;
  const endPositions = await positions();
  if (moving && TRACE) {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    writeFileSync(TRACE, JSON.stringify({ traceEvents: trace }));
  }
  // The reports stop; once the last glides are over, every marker rests at the last position its driver
  // reported, with nothing left animating.
  let unrested = 0;
  if (moving) {
    await tab.evaluate(() => window.dispatchEvent(new Event('bench-stop')));
    await tab.waitForTimeout(7000);
    unrested = await tab.evaluate(
      () =>
        window.BENCH_LAST.filter((at, i) => {
          const el = document.querySelector(`[data-testid="driver-${i}"]`);
          if (!el || el.getAnimations().length) return true;
          const drawn = new DOMMatrix(getComputedStyle(el).transform);
          const placed = new DOMMatrix(el.style.transform);
          const still = Math.abs(drawn.e - placed.e) < 0.5 && Math.abs(drawn.f - placed.f) < 0.5;
          return !(still && el.getAttribute('data-lat') === String(at.latitude) && el.getAttribute('data-lng') === String(at.longitude));
        }).length,
    );
  }
  // Frames are counted afterwards, apart: a script that runs every frame makes the browser prepare every frame
  // on the main thread, which is what the CPU figure above must not include when the page itself runs none.
  const frames = await tab.evaluate(
    (ms) =>
      new Promise((resolve) => {
        let count = 0;
        const until = performance.now() + ms;
        const tick = (at) => {
          count += 1;
          if (at < until) requestAnimationFrame(tick);
          else resolve(count / (ms / 1000));
        };
        requestAnimationFrame(tick);
      }),
    2000,
  );
  if (process.env.BENCH_SCREENSHOT) await tab.screenshot({ path: process.env.BENCH_SCREENSHOT });
  await context.close();
  const per = (name) => ((after[name] - before[name]) / wall) * 1000;
  return {
    markers: startPositions.length,
    moved: startPositions.filter((p, i) => p !== endPositions[i]).length,
    unrested,
    task: per('TaskDuration'),
    script: per('ScriptDuration'),
    layout: per('LayoutDuration'),
    style: per('RecalcStyleDuration'),
    fps: frames,
    errors,
  };
}

async function main() {
  if (!existsSync(CHROMIUM)) throw new Error(`No chromium at ${CHROMIUM}: install Debian's chromium or pass --chromium=`);
  const tile = tilePng(228);
  let html = '';
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/tiles/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      res.end(tile);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  const { js, css } = await bundle(`${base}/tiles/{z}/{x}/{y}.png`);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    html = page(js, css, MARKERS);
    const standing = await measure(browser, base, { moving: false });
    const gliding = await measure(browser, base, { moving: true });
    const row = (label, r) =>
      `${label.padEnd(34)} ${r.task.toFixed(1).padStart(7)} ms/s   script ${r.script.toFixed(1).padStart(6)}   layout ${r.layout.toFixed(1).padStart(5)}   style ${r.style.toFixed(1).padStart(5)}   ${r.fps.toFixed(0).padStart(3)} frames/s`;
    console.log(`Web map, ${MARKERS} driver markers, ${SECONDS} s each, headless chromium (${CHROMIUM})`);
    console.log(`main-thread CPU time per second of wall time (TaskDuration), with its script, layout and style shares:`);
    console.log(row(`${standing.markers} markers standing still`, standing));
    console.log(row(`${gliding.markers} markers gliding (6000 ms glides)`, gliding));
    console.log(
      `gliding cost: ${(gliding.task - standing.task).toFixed(1)} ms of CPU per second above the still map; ${gliding.moved} of ${gliding.markers} markers moved during the run`,
    );
    if (gliding.unrested) console.log(`${gliding.unrested} markers did not come to rest at their drivers' last positions`);
    const errors = [...standing.errors, ...gliding.errors];
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
    if (gliding.markers !== MARKERS || gliding.moved !== MARKERS || gliding.unrested || errors.length) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
