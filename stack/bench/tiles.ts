// `npm run bench:tiles`: map tiles as the web map asks for them while the passenger pans. A window of 6 by 5
// tiles over Colombo at zoom 15 moves east one column at a time; each step asks for the column that comes into
// view, all at once, as Leaflet does. First pass: tiles drawn on request; second pass over the same columns:
// served from memory. Baseline, side by side: a driver photo (a small PNG drawn on each request) asked for in
// the same way. Prints the time until the whole column has arrived, in milliseconds, and ratios.
import { performance } from 'node:perf_hooks';

import { startStack } from '../src/index';
import { runBench } from './run';

const ZOOM = 15;
const ROWS = 5;
const STEPS = 60;
// The tile over Colombo Fort (6.9344 N, 79.8428 E) at zoom 15.
const FORT_SIN = Math.sin((6.9344 * Math.PI) / 180);
const START = {
  x: Math.floor(((79.8428 + 180) / 360) * 2 ** ZOOM),
  y: Math.floor((0.5 - Math.log((1 + FORT_SIN) / (1 - FORT_SIN)) / (4 * Math.PI)) * 2 ** ZOOM),
};

function summary(name: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  const f = (v: number) => v.toFixed(2).padStart(7);
  return `${name.padEnd(44)} median ${f(at(0.5))} ms   p95 ${f(at(0.95))} ms   max ${f(sorted[sorted.length - 1])} ms   (n=${sorted.length})`;
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

async function column(urls: string[]): Promise<number> {
  const started = performance.now();
  await Promise.all(
    urls.map(async (url) => {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
      await res.arrayBuffer();
    }),
  );
  return performance.now() - started;
}

async function main(): Promise<void> {
  const stack = await startStack({ ports: 'ephemeral', speed: 'real', quiet: true });
  try {
    const tileColumn = (step: number) =>
      Array.from({ length: ROWS }, (_, row) => `${stack.urls.operator}/tiles/${ZOOM}/${START.x + step}/${START.y + row}.png`);
    const photoColumn = (step: number) =>
      Array.from({ length: ROWS }, (_, row) => `${stack.urls.operator}/photos/drivers/bench-${step}-${row}.png`);
    // Warm the server, the fetch client and the drawer (fonts, land, labels) on tiles the passes do not use.
    for (let i = 0; i < 5; i++) await column(tileColumn(-10 - i));
    for (let i = 0; i < 5; i++) await column(photoColumn(-10 - i));

    const drawn: number[] = [];
    const cached: number[] = [];
    const photos: number[] = [];
    for (let step = 0; step < STEPS; step++) {
      drawn.push(await column(tileColumn(step)));
      photos.push(await column(photoColumn(step)));
    }
    for (let step = 0; step < STEPS; step++) cached.push(await column(tileColumn(step)));

    console.log(`map tiles, a column of ${ROWS} tiles at zoom ${ZOOM} asked for at once, ${STEPS} pan steps`);
    console.log(summary('tiles drawn on request', drawn));
    console.log(summary('tiles from memory (the same columns again)', cached));
    console.log(summary('baseline: driver photos drawn on request', photos));
    console.log(
      `drawn / baseline ${(median(drawn) / median(photos)).toFixed(2)}   from memory / baseline ${(median(cached) / median(photos)).toFixed(2)}`,
    );
  } finally {
    await stack.stop();
  }
}

runBench(main);
