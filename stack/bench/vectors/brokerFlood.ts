// One passenger account signs in to the broker on 20 connections and publishes its position on each as fast as
// the broker takes it. The publishers run on a thread of their own, so the bench's measuring client is not held
// up by them.
import { Worker } from 'node:worker_threads';

import type { BenchContext } from './context';

export const name = 'broker: 20 connections of one account publishing';

const PUBLISHERS = `
const { parentPort, workerData } = require('node:worker_threads');
const mqtt = require(workerData.mqtt);
const { url, uid, password, addresses } = workerData;
let running = true;
const clients = addresses.map((localAddress, i) =>
  mqtt.connect(url, { username: uid, password, clientId: 'flood-broker-' + i, reconnectPeriod: 500, wsOptions: { localAddress } }),
);
for (const c of clients) {
  const pump = () => {
    if (!running) return;
    if (c.connected) for (let k = 0; k < 20; k++) c.publish('/loc/' + uid, '6.9271,79.8612,0');
    setImmediate(pump);
  };
  c.on('connect', pump);
}
parentPort.on('message', () => {
  running = false;
  Promise.all(clients.map((c) => c.endAsync(true))).then(() => parentPort.postMessage('stopped'));
});
`;

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const uid = 'flood-broker';
  const worker = new Worker(PUBLISHERS, {
    eval: true,
    workerData: {
      mqtt: require.resolve('mqtt'),
      url: `ws://127.0.0.1:${ctx.ports.mqtt}/mqtt`,
      uid,
      password: await ctx.idToken(uid),
      addresses: Array.from({ length: 20 }, (_, i) => ctx.address(5000 + i)),
    },
  });
  return async () => {
    worker.postMessage('stop');
    await Promise.race([new Promise((r) => worker.once('message', r)), new Promise((r) => setTimeout(r, 2000))]);
    await worker.terminate();
  };
}
