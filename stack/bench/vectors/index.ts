// The flood vectors of `npm run bench:stack`: every other file of this folder is one, exporting `name` (what
// one account does) and `start(ctx)`, which begins the flood and resolves with the function that stops it.
import fs from 'node:fs';
import path from 'node:path';

import type { FloodVector } from './context';

const NOT_VECTORS = new Set(['index.ts', 'context.ts']);

/** The vectors in file-name order; `only` keeps those whose file or name contains it. */
export async function loadVectors(only?: string): Promise<FloodVector[]> {
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && !NOT_VECTORS.has(f))
    .sort();
  const vectors: FloodVector[] = [];
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as Partial<FloodVector>;
    if (typeof mod.name !== 'string' || typeof mod.start !== 'function') {
      throw new Error(`bench/vectors/${file} exports no name and start()`);
    }
    if (only && !file.includes(only) && !mod.name.includes(only)) continue;
    vectors.push({ name: mod.name, start: mod.start });
  }
  return vectors;
}
