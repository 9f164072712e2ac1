// Map tiles for the operator API, drawn on a worker thread (tileWorker.ts): a tile that is not in memory takes
// tens of milliseconds to draw, which on the stack's own event loop would hold up every other client. Requests
// from one client address wait in a bounded line, so no address can fill the drawer's queue for the others, and
// the line as a whole is bounded too: the oldest waiting tile is given up for a new one.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Logger } from './log';
import type { TileAnswer, TileAsk } from './tileWorker';

export const TILE_LIMITS = {
  /** Tiles one client address may have waiting for the drawer at once; more are refused (503). */
  waitingPerAddress: 32,
  /**
   * Tiles waiting to be drawn, over all addresses: past this the oldest waiting one is given up (503), as the map
   * that asked for it has most likely moved on.
   */
  waiting: 128,
  /** Tiles handed to the drawing thread at once; the rest wait here, where they can still be given up. */
  drawing: 2,
};

export class TileBusyError extends Error {}

export interface TileSource {
  /** The tile's PNG; fails with TileBusyError when the address already has its share waiting. */
  get(z: number, x: number, y: number, address: string): Promise<Buffer>;
  close(): Promise<void>;
}

export function createTilePool(log: Logger): TileSource {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (png: Buffer) => void; reject: (err: Error) => void }>();
  const perAddress = new Map<string, number>();
  /** The same tile asked for again while it is drawn waits for that drawing. */
  const inFlight = new Map<string, Promise<Buffer>>();

  const failAll = (err: Error) => {
    const failed = [...waiting.values()];
    waiting.clear();
    for (const w of failed) w.reject(err);
  };

  const start = (): Worker => {
    // The thread runs the stack's TypeScript through tsx, however the stack itself was started (tsx, jest).
    const code = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(path.join(__dirname, 'tileWorker.ts'))});`;
    const w = new Worker(code, { eval: true });
    w.unref();
    w.on('message', (answer: TileAnswer) => {
      const pending = waiting.get(answer.id);
      if (!pending) return;
      waiting.delete(answer.id);
      if ('error' in answer) pending.reject(new Error(answer.error));
      else pending.resolve(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength));
    });
    w.on('error', (err) => {
      log.error(`tiles: the drawing thread failed: ${err.message}`);
      failAll(err);
      worker = null;
    });
    w.on('exit', () => {
      if (worker === w) worker = null;
      failAll(new Error('the drawing thread stopped'));
    });
    return w;
  };

  /** Tiles not yet handed to the thread, oldest first. */
  const queue: { ask: TileAsk; resolve: (png: Buffer) => void; reject: (err: Error) => void }[] = [];
  let closed = false;
  const pump = () => {
    while (!closed && waiting.size < TILE_LIMITS.drawing && queue.length > 0) {
      const job = queue.shift()!;
      waiting.set(job.ask.id, {
        resolve: (png) => {
          job.resolve(png);
          pump();
        },
        reject: (err) => {
          job.reject(err);
          pump();
        },
      });
      worker ??= start();
      worker.postMessage(job.ask);
    }
  };
  const draw = (z: number, x: number, y: number): Promise<Buffer> =>
    new Promise<Buffer>((resolve, reject) => {
      if (queue.length >= TILE_LIMITS.waiting) queue.shift()!.reject(new TileBusyError('given up for newer tiles'));
      queue.push({ ask: { id: nextId++, z, x, y }, resolve, reject });
      pump();
    });

  return {
    async get(z, x, y, address) {
      const count = perAddress.get(address) ?? 0;
      if (count >= TILE_LIMITS.waitingPerAddress) throw new TileBusyError(`more than ${TILE_LIMITS.waitingPerAddress} tiles waiting`);
      perAddress.set(address, count + 1);
      const key = `${z}/${x}/${y}`;
      try {
        let png = inFlight.get(key);
        if (!png) {
          png = draw(z, x, y).finally(() => inFlight.delete(key));
          inFlight.set(key, png);
        }
        return await png;
      } finally {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left <= 0) perAddress.delete(address);
        else perAddress.set(address, left);
      }
    },
    async close() {
      const w = worker;
      worker = null;
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('the stack stopped'));
      failAll(new Error('the stack stopped'));
      if (w) await w.terminate();
    },
  };
}
