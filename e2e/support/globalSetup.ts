import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Server } from 'node:http';
import http from 'node:http';

import sirv from 'sirv';

import { ports, ROOT, WEB_URL } from './env';

declare global {
  var __E2E__: { stack?: ChildProcess; web?: Server } | undefined;
}

export function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Tries the whole list each round, so success means that all ports were open in the same round.
 * Passing `child` ends the wait early when that process exits, instead of using up `ms`.
 */
export async function waitForPorts(list: number[], ms: number, child?: ChildProcess): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child && child.exitCode !== null) throw new Error(`the local stack exited with code ${child.exitCode}`);
    const open = await Promise.all(list.map(portOpen));
    if (open.every(Boolean)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`ports ${list.join(', ')} did not open within ${ms} ms`);
}

export default async function globalSetup(): Promise<void> {
  const state: NonNullable<typeof globalThis.__E2E__> = {};
  globalThis.__E2E__ = state;

  const webDir = path.join(ROOT, 'dist/web-test');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('No test web build: run `npm test -- web` first (it builds dist/web-test for the test ports)');
  }
  const serve = sirv(webDir, { single: true, dev: false });
  state.web = http.createServer((req, res) => serve(req, res));
  await new Promise<void>((resolve, reject) => {
    state.web!.once('error', (error) => reject(new Error(`cannot serve the web build on port ${ports.webTest}: ${error.message}`)));
    state.web!.listen(ports.webTest, '127.0.0.1', resolve);
  });

  const stackPorts = [ports.database, ports.auth, ports.mqtt, ports.functions, ports.operator, ports.osrm, ports.control];
  if (process.env.E2E_REUSE_STACK === '1') {
    await waitForPorts(stackPorts, 5000);
    return;
  }
  if (await portOpen(ports.control)) {
    throw new Error('A local stack already runs; stop it or set E2E_REUSE_STACK=1 (it must run with STACK_SPEED=fast)');
  }
  state.stack = spawn('npx', ['tsx', 'stack/src/main.ts'], {
    cwd: ROOT,
    // The tests sign in many times from this machine: the code-sending limits are set out of their way. Their
    // stack keeps nothing on disk: each run begins at the seed, and `npm start`'s kept data stays untouched.
    env: {
      ...process.env,
      STACK_SPEED: 'fast',
      STACK_OTP_SEND_COOLDOWN_SECONDS: '0.05',
      STACK_OTP_SENDS_PER_ADDRESS: '5000',
      STACK_OTP_SENDS_PER_NUMBER: '5000',
      STACK_DATA_DIR: 'memory',
      // Links in the texts to trusted contacts open this test web server.
      STACK_WEB_APP_URL: WEB_URL,
    },
    stdio: process.env.E2E_STACK_LOG === '1' ? 'inherit' : ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  // What the stack said on its error output, shown if it stops before its ports open.
  let said = '';
  state.stack.stderr?.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString('utf8')).slice(-2000);
  });
  try {
    await waitForPorts(stackPorts, 60000, state.stack);
  } catch (error) {
    throw new Error(`${(error as Error).message}${said ? `\n${said}` : ''}`);
  }
}
