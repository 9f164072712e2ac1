// Runs the app on the web against the local stack: the stack and the Expo dev server side by side.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { ensureInstalled } from './ensure-installed.mjs';

ensureInstalled();
const { ports } = JSON.parse(readFileSync(new URL('../config/local-stack.json', import.meta.url), 'utf8'));

const children = [
  spawn('npx', ['tsx', 'stack/src/main.ts'], { stdio: 'inherit', env: { STACK_SPEED: 'real', ...process.env } }),
  spawn('npx', ['expo', 'start', '--web', '--port', String(ports.web)], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
