// 40 addresses open 6,000 TCP connections to the broker and to the functions host, and send nothing.
import net from 'node:net';

import type { BenchContext } from './context';

export const name = 'sockets: 6,000 idle connections to broker and functions';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const sockets: net.Socket[] = [];
  let running = true;
  const open = (port: number, n: number) => {
    if (!running) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: ctx.address(4000 + (n % 40)) });
    socket.on('error', () => undefined);
    // A connection the stack closes is opened again, as an attacker would.
    socket.on('close', () => setTimeout(() => open(port, n), 200));
    sockets.push(socket);
  };
  for (let i = 0; i < 6000; i++) open(i % 2 === 0 ? ctx.ports.mqtt : ctx.ports.functions, i);
  return async () => {
    running = false;
    for (const s of sockets) s.destroy();
  };
}
