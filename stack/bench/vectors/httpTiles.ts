// 300 addresses each keep 32 map tiles waiting that nobody asked for before (street zoom, all over the island).
// The askers run on a thread of their own, so the bench's measuring client is not held up by them.
import { Worker } from 'node:worker_threads';

import type { BenchContext } from './context';

export const name = 'http: map tiles, 300 addresses x 32 waiting';

const ASKERS = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, addresses, perAddress } = workerData;
let running = true;
let n = 0;
const agents = addresses.map((localAddress) => new http.Agent({ keepAlive: true, maxSockets: perAddress, localAddress }));
const ask = (agent) => {
  if (!running) return;
  const i = n++;
  const tile = url.replace('{z}', '19').replace('{x}', String(190000 + (i % 3000))).replace('{y}', String(123000 + Math.floor(i / 3000)));
  http
    .get(tile, { agent }, (res) => {
      res.resume();
      res.on('end', () => ask(agent));
    })
    .on('error', () => setTimeout(() => ask(agent), 200));
};
for (const agent of agents) for (let k = 0; k < perAddress; k++) ask(agent);
parentPort.on('message', () => {
  running = false;
  for (const agent of agents) agent.destroy();
  parentPort.postMessage('stopped');
});
`;

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const worker = new Worker(ASKERS, {
    eval: true,
    workerData: { url: ctx.urls.tiles, addresses: Array.from({ length: 300 }, (_, a) => ctx.address(2100 + a)), perAddress: 32 },
  });
  return async () => {
    worker.postMessage('stop');
    await Promise.race([new Promise((r) => worker.once('message', r)), new Promise((r) => setTimeout(r, 2000))]);
    await worker.terminate();
  };
}
