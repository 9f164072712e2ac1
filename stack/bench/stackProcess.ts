// The stack for the benches, in a process of its own as `npm run stack` runs it: the configured services on free
// ports, its data kept on disk in the folder given as the first argument. The bench asks it for sign-in tokens
// over the process channel (`{ id, mint: 'id' | 'custom', uid }`, answered `{ id, token }`).
import { startStack } from '../src/index';

async function main(): Promise<void> {
  const [dataDir] = process.argv.slice(2);
  const stack = await startStack({ ports: 'ephemeral', speed: 'real', quiet: true, dataDir, fresh: true });
  process.on('message', (raw) => {
    const m = raw as { id: number; mint: 'id' | 'custom'; uid: string };
    const token = m.mint === 'id' ? stack.tokens.mintIdToken(m.uid, {}) : stack.tokens.mintCustomToken(m.uid);
    void token.then((t) => process.send?.({ id: m.id, token: t }));
  });
  process.on('SIGTERM', () => void stack.stop().then(() => process.exit(0)));
  process.send?.({ ready: { ports: stack.ports, urls: stack.urls, settings: stack.settings } });
}

void main();
