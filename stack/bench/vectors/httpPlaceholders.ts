// 20 looping connections from one address ask for 512-pixel placeholder pictures of sizes not asked before.
import { httpLoop, type BenchContext } from './context';

export const name = 'http: 512 px placeholders, 20 loops, new sizes';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  return httpLoop(ctx, { clients: 20, addresses: 1, first: 2000 }, (n) => `${ctx.urls.operator}/placeholder/512x${1 + (n % 512)}.png`);
}
