// One account fills its own record with 90,000 small children (under the record bound), then writes one tiny
// child over and over.
import { loop, wireClient, type BenchContext } from './context';

export const name = 'database: tiny writes into a 90,000-child record';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const uid = 'flood-big-record';
  const c = await wireClient(ctx, { address: ctx.address(0), uid });
  for (let i = 0; i < 90; i++) {
    const children: Record<string, number> = {};
    for (let j = 0; j < 1000; j++) children[`c${i * 1000 + j}`] = j;
    await c.request('m', { p: `/passengers/${uid}/items`, d: children });
  }
  let n = 0;
  const stop = loop(4, () => c.request('p', { p: `/passengers/${uid}/items/c${n++ % 90_000}`, d: n }));
  return async () => {
    await stop();
    c.close();
  };
}
