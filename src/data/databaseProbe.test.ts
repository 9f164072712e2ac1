/*
 * Checks that the probe's address follows from the settings alone, and that a single probe settles
 * to true or false however its socket behaves. No network is touched: a hand-made socket is passed
 * in as the opener and fires at most one event, 5 ms after it is made, against a limit of 50 ms.
 */
import { probeAddress, probeOnce, type OpenSocket } from './databaseProbe';

describe('the database probe', () => {
  test.each([
    [
      'the local server',
      'http://localhost:9000?ns=zuvani-local-default-rtdb',
      'localhost:9000',
      'ws://localhost:9000/.ws?v=5&ns=zuvani-local-default-rtdb',
    ],
    [
      'the hosted project',
      'https://zuvani-prod-default-rtdb.firebaseio.com',
      '',
      'wss://zuvani-prod-default-rtdb.firebaseio.com/.ws?v=5&ns=zuvani-prod-default-rtdb',
    ],
    [
      'a project in another region',
      'https://zuvani-asia.asia-southeast1.firebasedatabase.app',
      '',
      'wss://zuvani-asia.asia-southeast1.firebasedatabase.app/.ws?v=5&ns=zuvani-asia',
    ],
  ])('opens its socket where the client would, for %s', (_, databaseURL, databaseEmulatorHost, address) => {
    expect(probeAddress({ firebaseConfig: { databaseURL } as never, databaseEmulatorHost })).toBe(address);
  });

  /** A socket that does what `act` tells it once it is handed its handlers. */
  const socket = (act: 'open' | 'error' | 'close' | 'nothing' | 'throw') => {
    const closed = { count: 0 };
    const open: OpenSocket = () => {
      if (act === 'throw') throw new Error('blocked');
      const handlers: Record<string, () => void> = {};
      // The handler is looked up when the timer fires, not now, because probeOnce adds its
      // listeners only after this function has returned. For 'nothing' no handler is found, so
      // only the 50 ms limit settles the probe.
      setTimeout(() => handlers[act]?.(), 5);
      return { addEventListener: (type, listener) => (handlers[type] = listener), close: () => closed.count++ };
    };
    return { open, closed };
  };

  test.each([
    ['opens', 'open', true],
    ['fails', 'error', false],
    ['is closed before it opens (a refused upgrade)', 'close', false],
    ['never answers', 'nothing', false],
    ['cannot be made', 'throw', false],
  ] as const)('a socket that %s gives %s, and is closed', async (_, act, up) => {
    const { open, closed } = socket(act);
    await expect(probeOnce('ws://db', open, 50)).resolves.toBe(up);
    // When the opener throws there is no socket to close, so that case is left out.
    if (act !== 'throw') expect(closed.count).toBeGreaterThanOrEqual(1);
  });
});
