// 20 looping connections from one address ask for 5-point routes across the island, each one not asked before.
import { httpLoop, type BenchContext } from './context';

export const name = 'http: 5-point routes, 20 loops, new ends';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  return httpLoop(ctx, { clients: 20, addresses: 1, first: 2001 }, (n) => {
    const d = (n % 1000) / 10_000;
    const points = [
      [79.85 + d, 6.93],
      [80.63, 7.29 + d],
      [81.0 + d, 8.3],
      [80.4, 9.66 - d],
      [79.9 + d, 6.05],
    ];
    return `${ctx.urls.osrm}route/v1/driving/${points.map((p) => p.join(',')).join(';')}?geometries=geojson`;
  });
}
