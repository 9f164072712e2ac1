// Draws map tiles off the stack's event loop: a thread of its own, with its own drawer and memory of drawn tiles.
import { parentPort } from 'node:worker_threads';

import { createTileCache } from './tiles';

export interface TileAsk {
  id: number;
  z: number;
  x: number;
  y: number;
}

export type TileAnswer = { id: number; png: Uint8Array } | { id: number; error: string };

const tiles = createTileCache();

parentPort?.on('message', ({ id, z, x, y }: TileAsk) => {
  let answer: TileAnswer;
  try {
    answer = { id, png: tiles.get(z, x, y) };
  } catch (err) {
    answer = { id, error: (err as Error).message };
  }
  parentPort?.postMessage(answer);
});
