// Every test of the project, in order: lint, typecheck, unit/component/integration tests, the Android and web
// bundles, and the browser tests against the web build on the local stack.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

import { ensureInstalled } from './ensure-installed.mjs';

ensureInstalled();

// The browser tests run their own stack and their own web build on ports clear of `npm start`'s, so both can run
// on one machine at once (ZUVANI_PORT_OFFSET moves them elsewhere, for a second checkout).
const require = createRequire(import.meta.url);
const { TEST_PORT_OFFSET } = require('zuvani-contract/ports');
process.env.ZUVANI_PORT_OFFSET = process.env.ZUVANI_PORT_OFFSET || String(TEST_PORT_OFFSET);

const only = process.argv.slice(2);
// Each step: its name (`npm test -- <start of a name>` runs only the steps so named), the command, and any settings
// of its own.
const steps = [
  ['lint', 'node', ['scripts/lint.mjs']],
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ...(existsSync('stack/tsconfig.json') ? [['typecheck stack', 'npx', ['tsc', '--noEmit', '-p', 'stack']]] : []),
  ['unit', 'npx', ['jest', '--ci', '--forceExit']],
  ['android bundle', 'node', ['scripts/export.mjs', '--platform', 'android', '--output-dir', 'dist/android', '--no-minify']],
  // One build for every browser-test lane: served on a lane's port, it talks to that lane's stack.
  ['web bundle', 'node', ['scripts/export.mjs', '--platform', 'web', '--output-dir', 'dist/web-test'], { ZUVANI_PORTS_FROM_ORIGIN: '1' }],
  ['browser', 'node', ['scripts/browser-tests.mjs']],
].filter(([name]) => only.length === 0 || only.some((o) => name.startsWith(o)));

const failed = [];
const times = [];
for (const [name, command, args, env = {}] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1', ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  times.push(`${name} ${seconds} s`);
  if (result.status === 0) console.log(`=== ${name}: passed in ${seconds} s`);
  else {
    console.log(`=== ${name}: FAILED in ${seconds} s`);
    failed.push(name);
    // Nothing downstream of a broken bundle can pass.
    if (name.endsWith('bundle')) break;
  }
}
console.log(`\nSteps: ${times.join(', ')}`);
if (failed.length) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
