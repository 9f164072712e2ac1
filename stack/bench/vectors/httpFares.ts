// 20 looping connections from one address ask for fare estimates across the island, each one not asked before.
import { httpLoop, type BenchContext } from './context';

export const name = 'http: fare estimates, 20 loops, new ends';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const key = ctx.settings.serviceAccessKey;
  return httpLoop(ctx, { clients: 20, addresses: 1, first: 2002 }, (n) => {
    const d = (n % 5000) / 50_000;
    return `${ctx.urls.fare}?origin=${6.93 + d},79.85&destination=9.66,${80.02 + d}&key=${key}`;
  });
}
