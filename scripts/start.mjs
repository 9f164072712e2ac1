// Runs the app on the web against the local stack: the stack and the Expo dev server side by side.
// Both run as direct children (no npx in between), so Ctrl-C and a stop reach them, and one ending ends both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { ensureInstalled } from './ensure-installed.mjs';

ensureInstalled();
const require = createRequire(import.meta.url);
const { ports } = require('zuvani-contract/ports').readLocalStack();

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'stack/src/main.ts'], { stdio: 'inherit', env: { STACK_SPEED: 'real', ...process.env } }),
  spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(ports.web)], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
