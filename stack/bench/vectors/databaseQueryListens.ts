// One account listens to its own 20,000 children with 500 ordered, limited queries and writes one small child
// at a time.
import { loop, wireClient, type BenchContext } from './context';

export const name = 'database: 500 limited query listens on 20,000 own children';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const uid = 'flood-query-listens';
  const c = await wireClient(ctx, { address: ctx.address(1), uid });
  const at = `/passengers/${uid}/items`;
  for (let i = 0; i < 20; i++) {
    const children: Record<string, { n: number }> = {};
    for (let j = 0; j < 1000; j++) children[`c${i * 1000 + j}`] = { n: i * 1000 + j };
    await c.request('m', { p: at, d: children });
  }
  for (let t = 1; t <= 500; t++) {
    await c.request('q', { p: at, t, h: '', q: { i: 'n', l: 5 + (t % 20), vf: t % 2 === 0 ? 'l' : 'r' } });
  }
  let n = 0;
  const stop = loop(2, () => c.request('p', { p: `${at}/c${n++ % 20_000}`, d: { n: 20_000 + n } }));
  return async () => {
    await stop();
    c.close();
  };
}
