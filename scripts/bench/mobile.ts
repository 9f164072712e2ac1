// The web build under a low-cost phone on a mobile network, for bench:web: Lighthouse's mobile profile (150 ms
// round trip, 1.6 Mbit/s down, CPU 4x slower), beside the blank Expo app in the same run.
//
// - Lighthouse 12 (its own simulated throttling) on the first page of each.
// - The same profile applied by the browser (devtools throttling, Lighthouse's figures for it): when the login
//   can be used (the number field on screen) and how long the main thread was blocked in the 5 s after it (the
//   parts of long tasks over 50 ms), cold loads alternating with the blank app's.
// - A returning passenger (signed in before, language chosen): the booking map usable (the pickup address shown)
//   with an empty browser cache and with a warm one.
// - Bytes over the wire before the login is usable, and for the whole of a first booking (first visit, sign-in,
//   pickup at the device's position, booked without a destination).
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { COLOMBO } from '../../e2e/support/browser';
import { bookWithoutDestination, KNOWN, pickupAddressShown } from '../../e2e/support/booking';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/env';
import { resetStack, signIn } from '../../e2e/support/signIn';

// Lighthouse's mobile profile as the browser applies it (its devtools figures for "slow 4G" and a 4x CPU).
const PROFILE = { latency: 150 * 3.75, downloadKbps: 1.6 * 1024 * 0.9, uploadKbps: 750 * 0.9, cpu: 4 };

const median = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

// --- serving as a host would: gzipped, hashed files cached for good, the page and its worker asked again ---------

const COMPRESSIBLE = /\.(js|html|css|json|map|ttf|otf|svg|txt|webmanifest)$/;
const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Serves a web build gzipped, with the hashed files (`_expo/static`, `assets`) cached for a year. */
export function serveLikeAHost(dir: string, port: number): Promise<Server> {
  const files = new Map<string, { body: Buffer; gzip: Buffer | null }>();
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, name);
    if (!statSync(file).isFile()) continue;
    const body = readFileSync(file);
    files.set(`/${name.split(path.sep).join('/')}`, { body, gzip: COMPRESSIBLE.test(name) ? gzipSync(body, { level: 9 }) : null });
  }
  const server = createServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let key = url.endsWith('/') ? `${url}index.html` : url;
    if (!files.has(key)) key = '/index.html';
    const file = files.get(key)!;
    const hashed = /^\/(_expo\/static|assets)\//.test(key);
    res.setHeader('Content-Type', TYPES[path.extname(key)] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    const gzip = file.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip) res.setHeader('Content-Encoding', 'gzip');
    res.end(gzip ? file.gzip : file.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error) => reject(new Error(`cannot serve ${dir} on port ${port}: ${error.message}`)));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

// --- Lighthouse -----------------------------------------------------------------------------------------------

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  tti: number;
  bytes: number;
}

// Lighthouse's own type declarations bring the DOM's timer types into the whole project's check: the little of
// it used here is typed by hand.
interface LighthouseResult {
  lhr: { audits: Record<string, { numericValue?: number } | undefined>; categories: Record<string, { score: number | null } | undefined> };
}
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
const LIGHTHOUSE: string = 'lighthouse';

async function lighthouseRun(url: string, debugPort: number): Promise<LighthouseFigures> {
  const { default: run } = (await import(LIGHTHOUSE)) as { default: RunLighthouse };
  const result = await run(url, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error('Lighthouse gave no result');
  const audits = result.lhr.audits;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((result.lhr.categories.performance?.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    bytes: value('total-byte-weight'),
  };
}

async function lighthouse(appUrl: string, blankUrl: string, runs: number): Promise<void> {
  const debugPort = 9222 + ((Number(process.env.ZUVANI_PORT_OFFSET) || 0) % 20000);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${debugPort}`],
  });
  const app: LighthouseFigures[] = [];
  const blank: LighthouseFigures[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      app.push(await lighthouseRun(appUrl, debugPort));
      blank.push(await lighthouseRun(blankUrl, debugPort));
    }
  } finally {
    await browser.close();
  }
  const m = (list: LighthouseFigures[], key: keyof LighthouseFigures) => median(list.map((f) => f[key]));
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`\nLighthouse 12 mobile profile, first page (median of ${runs}, app / blank)`);
  console.log(
    `  performance: ${m(app, 'score')} / ${m(blank, 'score')}  (each run: ${app.map((f) => f.score).join(', ')} / ${blank.map((f) => f.score).join(', ')})`,
  );
  console.log(
    `  first contentful paint ${s(m(app, 'fcp'))} / ${s(m(blank, 'fcp'))}; largest contentful paint ${s(m(app, 'lcp'))} / ${s(m(blank, 'lcp'))}`,
  );
  console.log(
    `  total blocking time ${m(app, 'tbt').toFixed(0)} ms / ${m(blank, 'tbt').toFixed(0)} ms; interactive ${s(m(app, 'tti'))} / ${s(m(blank, 'tti'))}`,
  );
  console.log(`  bytes ${kb(m(app, 'bytes'))} / ${kb(m(blank, 'bytes'))}`);
}

// --- the profile in the browser -------------------------------------------------------------------------------

/** Throttles a page's network and CPU as the mobile profile does; gives the CDP session. */
async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latency,
    downloadThroughput: (PROFILE.downloadKbps * 1024) / 8,
    uploadThroughput: (PROFILE.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
  return cdp;
}

/** Sums the bytes each response took on the wire; `mark()` notes the sum so far under a name. */
function countBytes(cdp: CDPSession, appOrigin: string) {
  const urls = new Map<string, string>();
  let total = 0;
  let own = 0;
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    total += e.encodedDataLength;
    if ((urls.get(e.requestId) ?? '').startsWith(appOrigin)) own += e.encodedDataLength;
  });
  return {
    get total() {
      return total;
    },
    get own() {
      return own;
    },
  };
}

// Runs in the page before its own scripts: when the watched element is first on screen (the frame after it
// entered the page), and every long task.
const WATCH = `
  window.__usable = undefined;
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const selector = 'input[aria-label="Mobile number"], [data-testid="blank-app"]';
  let asked = false;
  const look = () => {
    if (asked || !document.querySelector(selector)) return;
    asked = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__usable = performance.now();
      if (window.__loginUsable) window.__loginUsable();
    }));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
`;

interface ThrottledLoad {
  usable: number;
  blocking: number;
  bytesBefore: number;
}

async function throttledLoad(browser: Browser, url: string): Promise<ThrottledLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  try {
    const cdp = await throttle(context, page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const bytes = countBytes(cdp, new URL(url).origin);
    let bytesBefore = NaN;
    await page.exposeFunction('__loginUsable', () => {
      bytesBefore = bytes.total;
    });
    await page.goto(url);
    await page.waitForFunction('window.__usable !== undefined', null, { timeout: 60000 });
    const usable = (await page.evaluate('window.__usable')) as number;
    await page.waitForTimeout(5000);
    const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
    const blocking = tasks
      .map(([start, duration]) => {
        const from = Math.max(start, usable);
        const to = Math.min(start + duration, usable + 5000);
        // The part over 50 ms, of what falls inside the window.
        return to > from ? Math.max(0, to - from - Math.max(0, 50 - (from - start))) : 0;
      })
      .reduce((a, b) => a + b, 0);
    return { usable, blocking, bytesBefore };
  } finally {
    await context.close();
  }
}

/** A passenger who signed in before: the booking map usable with an empty cache, and with a warm one. */
/**
 * A returning passenger's booking map usable, three ways: every cache empty; the browser's HTTP cache empty but
 * the service worker's cache there (a phone that dropped the HTTP cache, an installed app); both caches warm.
 */
async function returningPassenger(
  browser: Browser,
  url: string,
  loads: number,
): Promise<{ cold: number[]; worker: number[]; warm: number[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, geolocation: COLOMBO, permissions: ['geolocation'] });
  const page = await context.newPage();
  const cold: number[] = [];
  const worker: number[] = [];
  const warm: number[] = [];
  try {
    await page.goto(url);
    await signIn(page, KNOWN);
    await page.getByTestId('language-overlay').getByText('ENGLISH').click();
    await page.waitForFunction(pickupAddressShown, undefined, { timeout: 30000 });
    const cdp = await throttle(context, page);
    const origin = new URL(url).origin;
    for (let i = 0; i < loads; i += 1) {
      for (const which of ['cold', 'worker', 'warm'] as const) {
        if (which === 'cold') {
          await cdp.send('Network.clearBrowserCache');
          await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
        }
        if (which === 'worker') {
          // The worker registers once the page is idle after its first scene, and precaches the build.
          await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60000 });
          await cdp.send('Network.clearBrowserCache');
        }
        const started = Date.now();
        await page.goto(url);
        await page.waitForFunction(pickupAddressShown, undefined, { timeout: 60000, polling: 50 });
        ({ cold, worker, warm })[which].push(Date.now() - started);
      }
    }
  } finally {
    await context.close();
  }
  return { cold, worker, warm };
}

/** Bytes of a first visit through to a booking: sign-in, pickup at the device's position, no destination. */
async function firstBooking(browser: Browser, url: string): Promise<{ total: number; own: number }> {
  await resetStack();
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, geolocation: COLOMBO, permissions: ['geolocation'] });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const bytes = countBytes(cdp, new URL(url).origin);
    await page.goto(url);
    await signIn(page, KNOWN);
    await page.getByTestId('language-overlay').getByText('ENGLISH').click();
    await page.waitForFunction(pickupAddressShown, undefined, { timeout: 30000 });
    await bookWithoutDestination(page);
    await page.getByTestId('driver-search-panel').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1000);
    return { total: bytes.total, own: bytes.own };
  } finally {
    await context.close();
    await resetStack();
  }
}

export async function mobileProfile(appUrl: string, blankUrl: string, options: { loads: number; lighthouseRuns: number }): Promise<void> {
  await lighthouse(appUrl, blankUrl, options.lighthouseRuns);

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    await throttledLoad(browser, appUrl);
    const app: ThrottledLoad[] = [];
    const blank: ThrottledLoad[] = [];
    for (let i = 0; i < options.loads; i += 1) {
      app.push(await throttledLoad(browser, appUrl));
      blank.push(await throttledLoad(browser, blankUrl));
    }
    const appUsable = median(app.map((l) => l.usable));
    const blankUsable = median(blank.map((l) => l.usable));
    const appBlocking = median(app.map((l) => l.blocking));
    const blankBlocking = median(blank.map((l) => l.blocking));
    console.log(`\nmobile profile in the browser (devtools throttling), ${options.loads} cold loads of each, alternating (medians)`);
    console.log(
      `  login usable (number field on screen): app ${appUsable.toFixed(0)} ms, blank ${blankUsable.toFixed(0)} ms: ${ratio(appUsable, blankUsable)}`,
    );
    console.log(
      `  main thread blocked in the 5 s after: app ${appBlocking.toFixed(0)} ms, blank ${blankBlocking.toFixed(0)} ms${blankBlocking > 0 ? `: ${ratio(appBlocking, blankBlocking)}` : ''}`,
    );
    console.log(
      `  bytes before the login is usable: app ${kb(median(app.map((l) => l.bytesBefore)))}, blank ${kb(median(blank.map((l) => l.bytesBefore)))}`,
    );

    const back = await returningPassenger(browser, appUrl, Math.max(3, Math.ceil(options.loads / 2)));
    console.log(
      `  returning passenger, booking map usable (pickup address shown): every cache empty ${median(back.cold).toFixed(0)} ms, ` +
        `service worker's cache only ${median(back.worker).toFixed(0)} ms, warm ${median(back.warm).toFixed(0)} ms ` +
        `(empty ${back.cold.join(', ')}; worker ${back.worker.join(', ')}; warm ${back.warm.join(', ')})`,
    );

    const booking = await firstBooking(browser, appUrl);
    console.log(
      `  a whole first booking (first visit to the search panel): ${kb(booking.total)} over the wire, of them ${kb(booking.own)} the app's own files`,
    );
  } finally {
    await browser.close();
  }
}

export const builtFor = (dir: string) => existsSync(path.join(dir, 'index.html'));
