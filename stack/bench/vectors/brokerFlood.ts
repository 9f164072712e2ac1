// One passenger account signs in to the broker on 20 connections and publishes its position on each as fast as
// the broker takes it.
import mqtt from 'mqtt';

import type { BenchContext } from './context';

export const name = 'broker: 20 connections of one account publishing';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const uid = 'flood-broker';
  const password = await ctx.idToken(uid);
  const clients = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      mqtt.connectAsync(`ws://127.0.0.1:${ctx.ports.mqtt}/mqtt`, {
        username: uid,
        password,
        clientId: `flood-broker-${i}`,
        reconnectPeriod: 0,
        wsOptions: { localAddress: ctx.address(5000 + i) },
      }),
    ),
  );
  let running = true;
  for (const c of clients) {
    const pump = () => {
      if (!running || !c.connected) return;
      for (let k = 0; k < 50; k++) c.publish(`/loc/${uid}`, '6.9271,79.8612,0');
      setImmediate(pump);
    };
    pump();
  }
  return async () => {
    running = false;
    await Promise.all(clients.map((c) => c.endAsync(true)));
  };
}
