// 300 addresses each keep 32 map tiles waiting that nobody asked for before (street zoom, all over the island).
import { httpLoop, type BenchContext } from './context';

export const name = 'http: map tiles, 300 addresses x 32 waiting';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  return httpLoop(ctx, { clients: 300 * 32, addresses: 300, first: 2100 }, (n) => {
    const x = 190_000 + (n % 3000);
    const y = 123_000 + Math.floor(n / 3000);
    return ctx.urls.tiles.replace('{z}', '19').replace('{x}', String(x)).replace('{y}', String(y));
  });
}
