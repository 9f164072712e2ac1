// One account opens 1,500 signed-in sessions from 10 addresses that never read, each listening to the account's
// record, into which it keeps writing 100 KB: every write waits in every session's backlog.
import { loop, wireClient, type BenchContext, type WireClient } from './context';

export const name = 'database: 1,500 sessions of one account that do not read';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const uid = 'flood-sessions';
  const sessions: WireClient[] = [];
  const at = `/passengers/${uid}/blob`;
  for (let a = 0; a < 10; a++) {
    const opened = await Promise.allSettled(
      Array.from({ length: 150 }, async () => {
        const s = await wireClient(ctx, { address: ctx.address(10 + a), uid });
        await s.request('q', { p: at, h: '' });
        s.ws.pause();
        return s;
      }),
    );
    for (const o of opened) if (o.status === 'fulfilled') sessions.push(o.value);
  }
  const writer = await wireClient(ctx, { address: ctx.address(2), uid });
  const blob = 'x'.repeat(100_000);
  let n = 0;
  const stop = loop(1, () => writer.request('p', { p: at, d: { n: n++, blob } }));
  return async () => {
    await stop();
    writer.close();
    for (const s of sessions) s.close();
  };
}
