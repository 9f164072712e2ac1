/*
 * Runs the position lookup and the reading of the last stored position against a fake platform
 * instead of a phone. Each test scripts the answers of the position queries in order, calls the
 * function with that platform, then checks the result together with the recorded calls and the
 * stored text. Every `device` has its own store and counters, so nothing carries over between
 * tests. The results to tell apart are a position, null for an answer without coordinates or an
 * empty store, false for a failure or refusal, and a rejection.
 */
import {
  getCurrentLocation,
  getLastLocation,
  LAST_LOCATION_KEY,
  POSITION_QUERIES,
  type Fix,
  type LocationPlatform,
  type PositionQuery,
} from './location';

const fix = (latitude: number, longitude: number): Fix => ({ coords: { latitude, longitude } });

/** A device whose answers the test decides, with an in-memory key-value store. */
function device(answers: ((q: PositionQuery) => Promise<Fix | null>)[], { servicesOn = true, permitted = true } = {}) {
  // Returned live along with `calls`, so a test can look at them after the lookup, or put in a
  // stored text of its own.
  const stored = new Map<string, string>();
  const calls = { dialog: 0, permission: 0, queries: [] as PositionQuery[] };
  const platform: LocationPlatform = {
    enableLocationServices: async () => {
      calls.dialog += 1;
      // Thrown inside an async function, so the caller sees a rejected promise, as with a user who
      // declines the system dialog.
      if (!servicesOn) throw new Error('The user declined');
    },
    requestPermission: async () => {
      calls.permission += 1;
      return permitted;
    },
    queryPosition: (q) => {
      calls.queries.push(q);
      // Each query uses up one answer. Once the list is empty the query fails, so `device([])`
      // stands for a device on which both queries fail.
      const answer = answers.shift();
      return answer ? answer(q) : Promise.reject(new Error('no fix'));
    },
    store: {
      // A Map gives undefined for a missing key; the store's answer for that is null.
      getItem: async (key: string) => stored.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        stored.set(key, value);
      },
    } as LocationPlatform['store'],
  };
  return { platform, stored, calls };
}

/**
 * Fails only after the query's own time limit, through `setTimeout`, so fake timers must be in
 * place before the query is made.
 */
const timesOut = (q: PositionQuery) => new Promise<Fix>((_, reject) => setTimeout(() => reject(new Error('timeout')), q.timeoutMs));

describe('getCurrentLocation', () => {
  it('asks for the permission once per call: a refusal gives false without a second question or any query', async () => {
    // An answer is ready here, so the empty query list below shows that the refusal stopped the
    // lookup, not a lack of answers.
    const { platform, calls } = device([async () => fix(6.9, 79.8)], { permitted: false });
    await expect(getCurrentLocation(false, platform)).resolves.toBe(false);
    expect(calls).toMatchObject({ permission: 1, queries: [] });
    // The first query fails and the second succeeds: two queries, yet still one permission
    // question.
    const granted = device([async () => Promise.reject(new Error('no fix')), async () => fix(6.9, 79.8)]);
    await expect(getCurrentLocation(false, granted.platform)).resolves.toEqual({ lat: 6.9, lng: 79.8 });
    expect(granted.calls.permission).toBe(1);
    expect(granted.calls.queries).toHaveLength(2);
  });

  it('asks precisely first, then coarsely once the first query has timed out, and keeps what it found', async () => {
    jest.useFakeTimers();
    try {
      const { platform, stored, calls } = device([timesOut, async () => fix(6.9271, 79.8612)]);
      const result = getCurrentLocation(true, platform);
      // The async form also lets promise steps run. The lookup passes two awaits before its first
      // query sets the 1000 ms timer, and the second query starts only after that timer has
      // rejected.
      await jest.advanceTimersByTimeAsync(1000);
      await expect(result).resolves.toEqual({ lat: 6.9271, lng: 79.8612 });
      expect(calls.queries).toEqual(POSITION_QUERIES);
      // Spelled out in numbers as well, because the comparison with the constant would hold
      // whatever values it had.
      expect(calls.queries).toEqual([
        { highAccuracy: true, maximumAgeMs: 5000, timeoutMs: 1000 },
        { highAccuracy: false, maximumAgeMs: 5000, timeoutMs: 3000 },
      ]);
      // The lookup does not wait for the write, but this store sets its entry as soon as it is
      // called, so the text is already there.
      expect(stored.get(LAST_LOCATION_KEY)).toBe('{"lat":6.9271,"lng":79.8612}');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on stopped timers.
      jest.useRealTimers();
    }
  });

  it('gives false when both queries fail, and null for an answer without coordinates', async () => {
    expect(await getCurrentLocation(false, device([]).platform)).toBe(false);
    // An answer without coordinates is not a failed query: no second one is made, the result is
    // null and the store stays untouched.
    const { platform, stored } = device([async () => ({ coords: null })]);
    expect(await getCurrentLocation(false, platform)).toBeNull();
    expect(stored.has(LAST_LOCATION_KEY)).toBe(false);
  });

  it('without asking never shows the dialog, also when location services are off', async () => {
    const { platform, calls } = device([], { servicesOn: false });
    expect(await getCurrentLocation(false, platform)).toBe(false);
    expect(calls.dialog).toBe(0);
  });

  it('fails when the user declines to turn location services on, without querying', async () => {
    const { platform, calls } = device([async () => fix(1, 2)], { servicesOn: false });
    await expect(getCurrentLocation(true, platform)).rejects.toThrow('declined');
    expect(calls.queries).toHaveLength(0);
  });

  it('still gives the position when it cannot be kept', async () => {
    const { platform } = device([async () => fix(1, 2)]);
    // The write is started but not awaited, and its rejection is caught, so the position still
    // comes back.
    platform.store.setItem = () => Promise.reject(new Error('disk full'));
    expect(await getCurrentLocation(false, platform)).toEqual({ lat: 1, lng: 2 });
  });
});

describe('getLastLocation', () => {
  it('gives null with nothing stored, the stored position, the newest one, and false for text that is not JSON', async () => {
    // Two answers for two lookups: each succeeds at its first query and takes one, and the second
    // overwrites the stored entry.
    const { platform, stored } = device([async () => fix(6.9, 79.8), async () => fix(7.29, 80.63)]);
    expect(await getLastLocation(platform)).toBeNull();
    await getCurrentLocation(false, platform);
    expect(await getLastLocation(platform)).toEqual({ lat: 6.9, lng: 79.8 });
    await getCurrentLocation(false, platform);
    expect(await getLastLocation(platform)).toEqual({ lat: 7.29, lng: 80.63 });
    stored.set(LAST_LOCATION_KEY, 'not json');
    expect(await getLastLocation(platform)).toBe(false);
    // A store that cannot be read gives false, which keeps it distinct from the null of an empty
    // one.
    platform.store.getItem = () => Promise.reject(new Error('unreadable'));
    expect(await getLastLocation(platform)).toBe(false);
  });
});
