// One account registers disconnect writes of close to the per-session bound from 400 sessions on 40 addresses.
import { wireClient, type BenchContext, type WireClient } from './context';

export const name = 'database: disconnect writes of 400 sessions of one account';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const uid = 'flood-disconnect';
  const sessions: WireClient[] = [];
  const chunk = 'y'.repeat(24_000);
  for (let a = 0; a < 40; a++) {
    const opened = await Promise.allSettled(
      Array.from({ length: 10 }, async (_, i) => {
        const s = await wireClient(ctx, { address: ctx.address(100 + a), uid });
        for (let k = 0; k < 10; k++) await s.request('o', { p: `/passengers/${uid}/gone/s${a}-${i}-${k}`, d: chunk });
        return s;
      }),
    );
    for (const o of opened) if (o.status === 'fulfilled') sessions.push(o.value);
  }
  return async () => {
    for (const s of sessions) s.close();
  };
}
