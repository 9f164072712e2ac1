// The browser tests, in lanes that run side by side: each lane is one jest run over its share of the e2e files,
// with a local stack and a web server of its own, on the ports of ZUVANI_PORT_OFFSET moved by 100 per lane. All
// lanes serve the one test web build (`npm test -- web`), which reads its lane's ports from the port it is served on.
//
//   node scripts/browser-tests.mjs [file names or parts of them]     (E2E_LANES=1 runs every file in one lane)
//
// Files are shared out longest first, by the times of the last run (kept in node_modules/.cache; on a fresh clone the
// ones in e2e/times.json), so the lanes end close together.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { readLocalStack, portOffset } = require('zuvani-contract/ports');

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const E2E = path.join(ROOT, 'e2e');
const CACHE = path.join(ROOT, 'node_modules/.cache/zuvani');
const TIMES = path.join(CACHE, 'e2e-times.json');
const LANE_STEP = 100;

const wanted = process.argv.slice(2);
const files = readdirSync(E2E)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(path.basename(w))))
  .sort();
if (files.length === 0) {
  console.error(`No browser test file matches ${wanted.join(', ')}`);
  process.exit(1);
}

/** Whether the web build moves its ports to the port it is served on (made with ZUVANI_PORTS_FROM_ORIGIN=1). */
function buildFollowsOrigin() {
  const dir = path.join(ROOT, 'dist/web-test');
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(path.join(dir, name), 'utf8').includes('portsFromOrigin'));
}

const requested = Number(process.env.E2E_LANES || 4);
if (!Number.isInteger(requested) || requested < 1)
  throw new Error(`E2E_LANES must be a whole number from 1, got "${process.env.E2E_LANES}"`);
let laneCount = Math.min(requested, files.length);
// A stack already running (E2E_REUSE_STACK=1) is one stack: one lane.
if (process.env.E2E_REUSE_STACK === '1') laneCount = 1;
if (laneCount > 1 && !buildFollowsOrigin()) {
  console.log('The web build is not a browser-test build (`npm test -- web` makes one): one lane only.');
  laneCount = 1;
}

/** Whether nothing listens on the port on this machine (an offset high up shares its range with ports the
 * system hands out for the asking). */
function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

// Each lane's ports: apart from every other lane's, and free now. A lane whose ports are taken moves on by 100.
const base = portOffset();
const owners = new Map();
const lanes = [];
for (let step = 0; lanes.length < laneCount; step += 1) {
  if (step >= laneCount + 10) throw new Error(`no free ports for ${laneCount} browser-test lanes from offset ${base}`);
  const offset = base + step * LANE_STEP;
  const ports = readLocalStack({ ZUVANI_PORT_OFFSET: String(offset) }).ports;
  const clash = Object.values(ports).find((port) => owners.has(port));
  if (clash !== undefined) throw new Error(`port ${clash} would serve two lanes: the lanes need offsets further apart`);
  const free = await Promise.all(Object.values(ports).map(portFree));
  if (!free.every(Boolean)) {
    const taken = Object.values(ports).filter((_, i) => !free[i]);
    console.log(`Ports ${taken.join(', ')} of offset ${offset} are in use: that lane moves on by ${LANE_STEP}.`);
    continue;
  }
  for (const [name, port] of Object.entries(ports)) owners.set(port, name);
  lanes.push({ index: lanes.length, offset, ports, files: [], weight: 0 });
}

// Longest first, each to the lane with the least so far. A file without a time yet counts by its size.
// The times of this checkout's last run, over the ones kept in the repository (e2e/times.json, for a fresh clone).
let times = {};
for (const file of [path.join(E2E, 'times.json'), TIMES]) {
  try {
    times = { ...times, ...JSON.parse(readFileSync(file, 'utf8')) };
  } catch {
    // no run yet on this checkout
  }
}
const estimate = (name) => (typeof times[name] === 'number' ? times[name] : statSync(path.join(E2E, name)).size / 250);
for (const name of [...files].sort((a, b) => estimate(b) - estimate(a))) {
  const lane = lanes.reduce((least, l) => (l.weight < least.weight ? l : least));
  lane.files.push(name);
  lane.weight += estimate(name);
}

function runLane(lane) {
  const label = laneCount === 1 ? '' : `[lane ${lane.index + 1}] `;
  const results = path.join(CACHE, `e2e-lane-${lane.index + 1}.json`);
  const args = ['jest', '-c', 'e2e/jest.config.js', '--ci', '--runInBand', '--json', `--outputFile=${results}`];
  args.push(...lane.files.map((name) => path.join('e2e', name)));
  console.log(`${label}port offset ${lane.offset} (web ${lane.ports.webTest}): ${lane.files.join(', ')}`);
  return new Promise((resolve) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...process.env, ZUVANI_PORT_OFFSET: String(lane.offset), FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop();
        for (const line of lines) console.log(label + line);
      });
      stream.on('end', () => rest && console.log(label + rest));
    }
    child.on('close', (code) => {
      try {
        for (const result of JSON.parse(readFileSync(results, 'utf8')).testResults) {
          times[path.basename(result.name)] = (result.endTime - result.startTime) / 1000;
        }
      } catch {
        // no results written: the lane failed before its tests ran, and its error is above
      }
      resolve(code ?? 1);
    });
  });
}

mkdirSync(CACHE, { recursive: true });
const codes = await Promise.all(lanes.map(runLane));
writeFileSync(TIMES, `${JSON.stringify(times, null, 2)}\n`);
const failed = lanes.filter((_, i) => codes[i] !== 0);
if (failed.length > 0) {
  console.log(`Browser tests failed in ${failed.map((l) => `lane ${l.index + 1} (${l.files.join(', ')})`).join('; ')}`);
  process.exit(1);
}
