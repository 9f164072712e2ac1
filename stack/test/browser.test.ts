// The firebase SDK in a real browser (Debian's chromium), as the web app runs it: a browser that saw a
// WebSocket fail connects by long polling first and then moves to a WebSocket; a database outage is survived.
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { startTestStack, until } from './helpers';

/**
 * CHROMIUM_PATH wins over the default path. When no file exists at the chosen path, the whole
 * suite is registered as skipped and a warning is printed, so a machine without the browser still
 * passes.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const run = existsSync(CHROMIUM) ? describe : describe.skip;
if (!existsSync(CHROMIUM)) console.warn(`browser tests skipped: no chromium at ${CHROMIUM}`);

/**
 * Resolving package.json gives the root of the installed package, the folder from which the test
 * server reads the browser bundles.
 */
const SDK_DIR = path.dirname(require.resolve('firebase/package.json'));
/**
 * The import map in the page turns this address of firebase-app.js into the local copy. It has to
 * equal the address the other bundles import, version included; otherwise the browser asks the
 * network for it and the route in open aborts the request.
 */
const CDN = 'https://www.gstatic.com/firebasejs/12.19.0';

/**
 * Builds the page from the running stack. JSON.stringify turns settings into script literals.
 * signIn subscribes only after the sign-in has finished, so the name is read as the passenger, and
 * each delivered value is appended to an array that the tests poll.
 */
function page(stack: StackHandle): string {
  const [host, port] = stack.urls.databaseHost.split(':');
  return `<!doctype html><html><head>
<script type="importmap">{"imports": {"${CDN}/firebase-app.js": "/fb/firebase-app.js"}}</script>
</head><body><script type="module">
import { initializeApp } from '/fb/firebase-app.js';
import { getAuth, connectAuthEmulator, signInWithCustomToken } from '/fb/firebase-auth.js';
import { getDatabase, connectDatabaseEmulator, onValue, ref } from '/fb/firebase-database.js';
const app = initializeApp(${JSON.stringify(stack.settings.firebaseConfig)});
const auth = getAuth(app);
connectAuthEmulator(auth, ${JSON.stringify(stack.urls.auth)}, { disableWarnings: true });
const db = getDatabase(app);
connectDatabaseEmulator(db, ${JSON.stringify(host)}, ${Number(port)});
window.connected = [];
window.names = [];
window.signIn = async (token) => {
  await signInWithCustomToken(auth, token);
  onValue(ref(db, '.info/connected'), (s) => window.connected.push(s.val()));
  onValue(ref(db, 'passengers/${KNOWN_PASSENGER.uid}/name'), (s) => window.names.push(s.val()));
};
window.ready = true;
</script></body></html>`;
}

run('in a browser', () => {
  let stack: StackHandle;
  let server: http.Server;
  let origin: string;
  let browser: Browser;

  // The order matters: the server's port makes the origin, and the stack needs that origin in its
  // environment when it starts. The handler builds the page per request, so the stack need only
  // exist by the first page load.
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = req.url ?? '/';
      if (url.startsWith('/fb/')) {
        // slice(4) drops "/fb/", so "/fb/firebase-app.js" becomes "firebase-app.js". basename
        // removes any folders, and the pattern then admits just the three bundles the page
        // imports.
        const file = path.join(SDK_DIR, path.basename(url.slice(4)));
        if (!/^firebase-(app|auth|database)\.js$/.test(path.basename(file))) {
          res.writeHead(404).end();
          return;
        }
        // Browsers refuse a module script that is not served with a JavaScript content type.
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(file));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(page(stack));
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    origin = `http://localhost:${(server.address() as AddressInfo).port}`;
    // The page stands for the web app: its origin is the one the stack lets open WebSockets.
    stack = await startTestStack({ env: { ...process.env, STACK_WEB_ORIGINS: origin } });
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  }, 60000);

  // The browser goes first, because its open connections could keep the server's close callback
  // waiting.
  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => server?.close(r));
    await stack?.stop();
  });

  async function open(previousWebSocketFailure: boolean): Promise<Page> {
    // A fresh context has its own localStorage, so the failure flag of one test does not reach the
    // next.
    const context = await browser.newContext();
    // Nothing leaves this machine.
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      return hostname === 'localhost' || hostname === '127.0.0.1' ? route.continue() : route.abort();
    });
    if (previousWebSocketFailure) {
      // An init script runs before the page's own scripts, so the SDK finds the flag when it
      // loads.
      await context.addInitScript(() => (globalThis as any).localStorage.setItem('firebase:previous_websocket_failure', 'true'));
    }
    const p = await context.newPage();
    await p.goto(origin);
    // ready is set by the last statement of the module, so signIn exists once this wait ends.
    await p.waitForFunction(() => (globalThis as any).ready === true);
    const token = await stack.tokens.mintCustomToken(KNOWN_PASSENGER.uid, { phoneNumber: KNOWN_PASSENGER.phoneNumber });
    await p.evaluate((t) => (globalThis as any).signIn(t), token);
    return p;
  }

  // An empty array gives undefined, which waitFor takes as "no value yet".
  const lastConnected = (p: Page) => p.evaluate(() => (globalThis as any).connected.slice(-1)[0] as boolean | undefined);
  const lastName = (p: Page) => p.evaluate(() => (globalThis as any).names.slice(-1)[0] as string | undefined);

  // Joins an asynchronous read to the synchronous check that until takes. Each check starts a read
  // and judges the value left by an earlier one, so the first check fails and a result is seen at
  // least one check late.
  async function waitFor<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, timeout = 20000) {
    let value: T | undefined;
    await until(
      what,
      () => {
        void read().then((v) => {
          value = v;
        });
        // Only undefined means "nothing read yet". A null must reach ok, because the switch to a
        // WebSocket is recognised by a null from localStorage.
        return value !== undefined && ok(value);
      },
      timeout,
    );
  }

  test('after a failed WebSocket the SDK connects by long polling, then moves to a WebSocket', async () => {
    const p = await open(true);
    await waitFor(
      'connected',
      () => lastConnected(p),
      (v) => v === true,
    );
    await waitFor(
      'the name',
      () => lastName(p),
      (v) => v === KNOWN_PASSENGER.name,
    );
    stack.dbSet(`passengers/${KNOWN_PASSENGER.uid}/name`, 'Changed by the backend');
    await waitFor(
      'the new name',
      () => lastName(p),
      (v) => v === 'Changed by the backend',
    );
    // Once the WebSocket is healthy the SDK forgets the earlier failure.
    await waitFor(
      'the switch to a WebSocket',
      () => p.evaluate(() => (globalThis as any).localStorage.getItem('firebase:previous_websocket_failure') as string | null),
      (v) => v === null,
    );
    // Restores the shared record and also shows that the subscription still delivers after the
    // switch.
    stack.dbSet(`passengers/${KNOWN_PASSENGER.uid}/name`, KNOWN_PASSENGER.name);
    await waitFor(
      'the name again',
      () => lastName(p),
      (v) => v === KNOWN_PASSENGER.name,
    );
    await p.context().close();
  }, 60000);

  test('a database outage shows as disconnected, and the browser reconnects when it is back', async () => {
    const p = await open(false);
    // Waiting for true first matters: a false delivered before the first connection could
    // otherwise pass for the outage.
    await waitFor(
      'connected',
      () => lastConnected(p),
      (v) => v === true,
    );
    stack.stopDatabase();
    await waitFor(
      'disconnected',
      () => lastConnected(p),
      (v) => v === false,
    );
    // Keeps the database down for 1.5 seconds, so the SDK has time to try reconnecting and fail.
    await new Promise((r) => setTimeout(r, 1500));
    stack.startDatabase();
    await waitFor(
      'reconnected',
      () => lastConnected(p),
      (v) => v === true,
      40000,
    );
    // A value not used before proves that the listen was restored, as a cached name could not
    // satisfy the check.
    stack.dbSet(`passengers/${KNOWN_PASSENGER.uid}/name`, 'After the outage');
    await waitFor(
      'data flows again',
      () => lastName(p),
      (v) => v === 'After the outage',
    );
    await p.context().close();
  }, 60000);
});
