// Every test of the project, in order: typecheck, unit/component/integration tests, the Android and web
// bundles, and the browser tests against the web build on the local stack.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

import { ensureInstalled } from './ensure-installed.mjs';

ensureInstalled();

// The browser tests run their own stack and their own web build on ports clear of `npm start`'s, so both can run
// on one machine at once (ZUVANI_PORT_OFFSET moves them elsewhere, for a second checkout).
const require = createRequire(import.meta.url);
const { TEST_PORT_OFFSET } = require('../config/ports.js');
process.env.ZUVANI_PORT_OFFSET = process.env.ZUVANI_PORT_OFFSET || String(TEST_PORT_OFFSET);

const only = process.argv.slice(2);
const steps = [
  ['typecheck', ['tsc', '--noEmit']],
  ...(existsSync('stack/tsconfig.json') ? [['typecheck stack', ['tsc', '--noEmit', '-p', 'stack']]] : []),
  ['unit', ['jest', '--ci', '--forceExit']],
  ['android bundle', ['node', 'scripts/export.mjs', '--platform', 'android', '--output-dir', 'dist/android', '--no-minify']],
  ['web bundle', ['node', 'scripts/export.mjs', '--platform', 'web', '--output-dir', 'dist/web-test']],
  ['browser', ['jest', '-c', 'e2e/jest.config.js', '--ci', '--runInBand']],
].filter(([name]) => only.length === 0 || only.some((o) => name.startsWith(o)));

const failed = [];
for (const [name, args] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name}: npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status === 0) console.log(`=== ${name}: passed in ${seconds} s`);
  else {
    console.log(`=== ${name}: FAILED in ${seconds} s`);
    failed.push(name);
    // Nothing downstream of a broken bundle can pass.
    if (name.endsWith('bundle')) break;
  }
}
if (failed.length) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
