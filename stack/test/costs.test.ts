// Answers that cost the event loop real time: kept for the next asker, and rationed per client address and in all
// when worked out afresh, so that a loop of requests without any secret cannot hold the stack up for others.
import http from 'node:http';

import { COST_LIMITS, CostGate, Recent } from '../src/costs';
import type { StackHandle } from '../src/index';
import { createLogger } from '../src/log';
import { createTilePool, TILE_LIMITS, TileBusyError } from '../src/tilePool';
import { startTestStack } from './helpers';

let stack: StackHandle;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack?.stop());

/**
 * A copy of the values, not a second reference: the tests change the shared object in place, and
 * the copy is what puts it back after each of them.
 */
const saved = { ...COST_LIMITS };
// The overall limit is set far above the ten requests of a flood, so that the refusals there come
// from the share of a single address.
beforeEach(() => Object.assign(COST_LIMITS, { perAddressPerSecond: 3, overallPerSecond: 1000 }));
afterEach(() => Object.assign(COST_LIMITS, saved));

/** The status of a GET sent from a given loopback address. */
function statusFrom(url: string, localAddress = '127.0.0.1'): Promise<number> {
  // Setting agent to false gives each request its own connection, opened from the chosen local
  // address.
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress, agent: false }, (res) => {
        // The body is not needed but must be drained, because otherwise the end event would not
        // come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

describe('a flood of fresh answers from one address', () => {
  // A function, because the table below is built while the tests are being collected, before
  // beforeAll has assigned the stack. The URLs are built late for the same reason.
  const key = () => stack.settings.serviceAccessKey;
  // Each asks for something not asked before, so none is in memory.
  test.each([
    ['placeholder pictures', (i: number) => `${stack.urls.operator}/placeholder/${100 + i}x${200 + i}.png`],
    ['driver photos', (i: number) => `${stack.urls.operator}/photos/drivers/flood-${i}.png`],
    ['routes', (i: number) => `${stack.urls.osrm}route/v1/driving/79.8${i},6.9;80.6,7.2${i}?geometries=geojson`],
    ['fares', (i: number) => `${stack.urls.fare}?origin=6.9${i},79.8&destination=7.2,80.6${i}&key=${key()}`],
  ])('of %s is refused past its share; a repeat and another address are served', async (_name, url) => {
    const statuses = await Promise.all(Array.from({ length: 10 }, (_, i) => statusFrom(url(i))));
    // Within one second or at most two.
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(2 * COST_LIMITS.perAddressPerSecond);
    // With a share of 3 and at most two windows touched, no more than 6 of the 10 are served, so
    // at least 4 are refused.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(10 - 2 * COST_LIMITS.perAddressPerSecond);
    const served = statuses.indexOf(200);
    // Repeats a request that was already answered, which must succeed although the address has
    // just used up its share.
    expect(await statusFrom(url(served))).toBe(200);
    // Index 11 lies outside the flood's 0 to 9, so this answer is fresh and has to be paid for by
    // the second address.
    expect(await statusFrom(url(11), '127.0.0.2')).toBe(200);
  });

  test('a refusal says when to ask again', async () => {
    const statuses = [];
    let retryAfter: string | null = null;
    // Stops at the first refusal, since only that response carries the header and the body to be
    // checked.
    for (let i = 0; i < 5 && retryAfter === null; i++) {
      const res = await fetch(`${stack.urls.operator}/placeholder/${300 + i}x20.png`);
      statuses.push(res.status);
      if (res.status === 429) {
        retryAfter = res.headers.get('retry-after');
        expect(await res.json()).toMatchObject({ error: 'too_many_requests', retryAfterSeconds: 1 });
      }
    }
    expect(retryAfter).toBe('1');
  });
});

describe('the gate', () => {
  test('counts per address and in all, in one-second windows', () => {
    let now = 0;
    COST_LIMITS.perAddressPerSecond = 2;
    COST_LIMITS.overallPerSecond = 3;
    // The gate reads its time from this function, so the test moves from one window to the next by
    // setting a variable instead of waiting.
    const gate = new CostGate('things', () => now);
    const outcome = (address: string) => {
      try {
        gate.take(address);
        return 'ok';
      } catch {
        return 'refused';
      }
    };
    // The first two a's use up that address's 2, so the third is refused. Then b takes the third
    // place overall, which shows that the refused call was not counted, and c fails on the overall
    // limit of 3 although it has not asked before.
    expect(['a', 'a', 'a', 'b', 'c'].map(outcome)).toEqual(['ok', 'ok', 'refused', 'ok', 'refused']);
    // At 1000 ms a new window begins, with both the address counts and the overall count back at
    // zero.
    now = 1000;
    expect(['a', 'c'].map(outcome)).toEqual(['ok', 'ok']);
  });

  test('the most recently used answers stay', () => {
    const recent = new Recent<number>(2);
    recent.set('a', 1);
    recent.set('b', 2);
    // Reading a makes b the least recently used of the two, so storing c in a memory of size 2
    // drops b.
    recent.get('a');
    recent.set('c', 3);
    expect([recent.get('a'), recent.get('b'), recent.get('c')]).toEqual([1, undefined, 3]);
  });
});

describe('the tile line', () => {
  // The tile limits are a separate shared object, which the hooks for the cost limits do not
  // restore.
  const savedTiles = { ...TILE_LIMITS };
  afterAll(() => Object.assign(TILE_LIMITS, savedTiles));

  test('is bounded over all addresses: the oldest waiting tiles are given up for new ones', async () => {
    Object.assign(TILE_LIMITS, { waiting: 4, drawing: 1 });
    const pool = createTilePool(createLogger(true));
    try {
      // Ten addresses, one tile each: well within each address's share.
      const asks = Array.from({ length: 10 }, (_, i) =>
        pool.get(12, 2900 + i, 1900, `10.0.0.${i}`).then(
          () => 'drawn',
          (err) => (err instanceof TileBusyError ? 'given up' : String(err)),
        ),
      );
      // Tile 0 is drawn at once and the other nine have to wait in 4 places. Tiles 1 to 4 fill
      // them, then tiles 5 to 9 each push out the oldest one waiting. That gives up tiles 1 to 5,
      // while 6 to 9 stay and are drawn.
      expect(await Promise.all(asks)).toEqual(['drawn', ...Array(5).fill('given up'), ...Array(4).fill('drawn')]);
    } finally {
      // Runs after a failed expectation too, so that the pool does not outlive the test.
      await pool.close();
    }
  });
});
