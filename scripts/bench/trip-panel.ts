// Benchmark: how quickly the home screen follows the trip state, in the exported web build on the local stack.
// For 20 state changes written into the passenger's deal request it prints the time from the database write to
// the new panel on screen (median, p90, worst) and the React commits the page made for each change.
// Run: npm run bench:trip (builds nothing: export the web build first, as `npm test` does).
import globalSetup from '../../e2e/support/globalSetup';
import globalTeardown from '../../e2e/support/globalTeardown';
import { toBookingMap } from '../../e2e/support/booking';
import { control } from '../../e2e/support/signIn';

const ROUNDS = 20;

// Each change and the panel it must bring. The simulator does not act on these states, so nothing else writes.
const CHANGES = [
  { state: 'NO_DRIVERS', panel: 'no-drivers-panel' },
  { state: 'PASSENGER_CANCELLED', panel: 'booking-map' },
];

/** React calls the developer-tools hook after every commit, also in production builds: count those calls. */
const countCommits = `
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => { window.__commits += 1; },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
`;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  await globalSetup();
  try {
    const { app, page, uid } = await toBookingMap({ initScript: countCommits });
    const place = { address: 'Colombo Fort', location: { lat: 6.9344, lng: 79.8428 } };

    const latencies: number[] = [];
    const commits: Record<string, number[]> = Object.fromEntries(CHANGES.map((c) => [c.state, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      const change = CHANGES[round % CHANGES.length];
      // Written as text: the script runner renames functions, which the page would not understand.
      const seen = page.evaluate(`new Promise((resolve) => {
        const selector = '[data-testid="${change.panel}"]';
        if (document.querySelector(selector)) return resolve(-1);
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document.body, { childList: true, subtree: true });
      })`) as Promise<number>;
      const before = (await page.evaluate('window.__commits')) as number;
      const writtenAt = Date.now();
      await control(`/db?path=${encodeURIComponent(`dealRequests/${uid}`)}`, {
        method: 'PUT',
        body: { origin: place, destination: null, passengerId: uid, type: 'tuk', state: change.state, promoCode: null },
      });
      const shownAt = await seen;
      if (shownAt > 0) latencies.push(shownAt - writtenAt);
      // Let the panel settle, then count what the change cost in commits.
      await page.waitForTimeout(600);
      const after = (await page.evaluate('window.__commits')) as number;
      commits[change.state].push(after - before);
    }
    latencies.sort((a, b) => a - b);
    console.log(`trip state changes: ${ROUNDS} (alternating ${CHANGES.map((c) => c.state).join(' / ')})`);
    console.log(
      `database write -> panel shown: median ${percentile(latencies, 50).toFixed(1)} ms, p90 ${percentile(latencies, 90).toFixed(1)} ms, worst ${latencies[latencies.length - 1].toFixed(1)} ms (n=${latencies.length})`,
    );
    for (const change of CHANGES) {
      const sorted = [...commits[change.state]].sort((a, b) => a - b);
      console.log(
        `React commits within 600 ms of a change to ${change.state} (${change.panel}): median ${percentile(sorted, 50)}, worst ${sorted[sorted.length - 1]}`,
      );
    }
    await app.close();
  } finally {
    await globalTeardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
