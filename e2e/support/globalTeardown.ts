/**
 * Signals the process group of the stack that the setup spawned, then waits for the web server to
 * close.
 */
export default async function globalTeardown(): Promise<void> {
  const state = globalThis.__E2E__;
  if (!state) return;
  if (state.stack?.pid) {
    try {
      process.kill(-state.stack.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await new Promise<void>((resolve) => (state.web ? state.web.close(() => resolve()) : resolve()));
}
