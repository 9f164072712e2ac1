/*
 * Draws two small components around `useNearbyDrivers` and `useClosestDriver` and reads the hooks'
 * state back from the rendered text. The requests go to a hand-driven service, so a test can look
 * at the state between asking and answering and can choose the order in which answers arrive. Each
 * answer is released inside an awaited `act`, which lets the promise steps and the redraw finish
 * before the next expectation reads the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { valueOr } from '../data/dataSource';
import * as settingsModule from '../data/settings';
import { getSettings } from '../data/settings';
import { NEARBY_RETRY_MS, useClosestDriver, useNearbyDrivers, type ClosestResult, type NearbyResult } from './nearbyDrivers';
import type { NearbyFetch, NearbyQuery } from '../data/services/nearbyDrivers';

const COLOMBO = { lat: 6.9271, lng: 79.8612 };
/**
 * Position is the same for all, so only `distance` tells drivers apart; `duration` rounds up, so
 * 300 gives 1 and 2900 gives 6.
 */
const driver = (id: string, distance: number) => ({ driverId: id, lat: 6.9, lng: 79.8, distance, duration: Math.ceil(distance / 500) });

/** A service whose answers the test releases one by one. */
function service() {
  const pending: { body: unknown; answer: (value: unknown) => void; fail: (error: Error) => void }[] = [];
  // The promise body runs at once, so a request is in `pending` as soon as `fetch` is called, and
  // its index is its place in the order of asking.
  const fetch: NearbyFetch = (body) => new Promise((answer, fail) => pending.push({ body, answer, fail }));
  return { fetch, pending };
}

const ids = (nearby: NearbyResult) =>
  valueOr(nearby, [])
    .map((d) => d.driverId)
    .join(' ');
/**
 * A failure also reads as "loading" here; tests that must tell the two apart pass their own
 * `show`.
 */
const listing = (nearby: NearbyResult) => <Text testID="list">{`${nearby.status === 'ready' ? 'ready' : 'loading'}:${ids(nearby)}`}</Text>;
const list = () => screen.getByTestId('list').props.children as string;

/** Draws what `useNearbyDrivers` gives, through `show`. */
function Nearby({ fetch, show = listing, ...query }: NearbyQuery & { fetch: NearbyFetch; show?: (nearby: NearbyResult) => ReactElement }) {
  // `query` is a new object on every render, so a redraw with equal values checks that requests
  // are compared by content, not by identity.
  return show(useNearbyDrivers(query, fetch));
}

/** Draws what `useClosestDriver` gives. */
function Closest({ fetch, ...query }: { center: NearbyQuery['center']; type: string; fetch: NearbyFetch }) {
  const found: ClosestResult = useClosestDriver(query, fetch);
  // "none" appears both while loading and when no driver is found; only the status before the
  // colon separates them.
  const driverFound = valueOr(found, false);
  return <Text testID="closest">{`${found.status === 'ready' ? 'ready' : 'loading'}:${driverFound ? driverFound.driverId : 'none'}`}</Text>;
}

describe('useNearbyDrivers', () => {
  it('sends the body in order with the defaults, and shows the 7 nearest once the answer is a list', async () => {
    const s = service();
    render(<Nearby center={COLOMBO} fetch={s.fetch} />);
    expect(list()).toBe('loading:');
    // Comparing the serialized text fixes the order of the keys too, which `toEqual` would ignore.
    expect(JSON.stringify(s.pending[0].body)).toBe(
      '{"origin":{"location":{"lat":6.9271,"lng":79.8612}},"actualDistance":false,"radius":5000,"type":"tuk"}',
    );
    // Out of order and three too many: after sorting, 800, 900 and 1000 fall off the end.
    const ten = [900, 100, 50, 700, 300, 800, 200, 1000, 400, 600].map((d) => driver(`d${d}`, d));
    await act(async () => s.pending[0].answer(ten));
    expect(list()).toBe('ready:d50 d100 d200 d300 d400 d600 d700');
  });

  it('asks again for a new centre, empty and loading meanwhile, and drops a late answer to the old one', async () => {
    const s = service();
    const view = render(<Nearby center={COLOMBO} fetch={s.fetch} />);
    await act(async () => s.pending[0].answer([driver('a', 10)]));
    expect(list()).toBe('ready:a');
    view.rerender(<Nearby center={{ lat: 7, lng: 80 }} fetch={s.fetch} />);
    expect(list()).toBe('loading:');
    // This second move comes before request 1 is answered, leaving request 2 as the current one.
    view.rerender(<Nearby center={{ lat: 7.1, lng: 80 }} fetch={s.fetch} />);
    expect(s.pending).toHaveLength(3);
    // The current answer goes first and the old one last, so a hook that kept whatever arrived
    // last would show "stale".
    await act(async () => s.pending[2].answer([driver('new', 5)]));
    await act(async () => s.pending[1].answer([driver('stale', 1)]));
    expect(list()).toBe('ready:new');
    // The same body again is not a new request.
    view.rerender(<Nearby center={{ lat: 7.1, lng: 80 }} fetch={s.fetch} />);
    expect(s.pending).toHaveLength(3);
  });

  describe('after a failure', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const failing = (nearby: NearbyResult) => <Text testID="list">{`${nearby.status}:${ids(nearby)}`}</Text>;

    // The first case rejects; the other two resolve, and become failures only because `askNearby`
    // throws for an answer that is not a list.
    it.each([
      ['a failed request', (p: ReturnType<typeof service>['pending'][0]) => p.fail(new Error('unreachable'))],
      ['an answer that is not a list', (p: ReturnType<typeof service>['pending'][0]) => p.answer({ error: 'bad_request' })],
      ['an empty answer', (p: ReturnType<typeof service>['pending'][0]) => p.answer(null)],
    ])('stays empty and loading after %s, says so, and asks again until a list comes', async (_name, settle) => {
      const s = service();
      const view = render(<Nearby center={COLOMBO} fetch={s.fetch} show={failing} />);
      await act(async () => settle(s.pending[0]));
      expect(list()).toBe('failed:');
      // No second request yet: the retry waits for the full pause.
      expect(s.pending).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(NEARBY_RETRY_MS));
      expect(s.pending).toHaveLength(2);
      expect(s.pending[1].body).toEqual(s.pending[0].body);
      await act(async () => s.pending[1].answer([driver('back', 10)]));
      expect(list()).toBe('ready:back');
      // Three more pauses pass without a request, showing that a list ends the retries.
      await act(async () => jest.advanceTimersByTime(3 * NEARBY_RETRY_MS));
      expect(s.pending).toHaveLength(2);
      view.unmount();
    });

    it('stops asking when it closes', async () => {
      const s = service();
      const view = render(<Nearby center={COLOMBO} fetch={s.fetch} show={failing} />);
      await act(async () => s.pending[0].fail(new Error('unreachable')));
      // Closes during the pause, while a retry is still due.
      view.unmount();
      await act(async () => jest.advanceTimersByTime(3 * NEARBY_RETRY_MS));
      expect(s.pending).toHaveLength(1);
    });
  });

  it('without a service address it asks nothing, no nearby driver is listed and no closest one found', () => {
    // Read before the spy is installed, so the mock keeps the other settings and replaces just the
    // address.
    const settings = getSettings();
    const spy = jest.spyOn(settingsModule, 'getSettings').mockReturnValue({ ...settings, nearby_driver_url: '' });
    try {
      const s = service();
      render(
        <>
          <Nearby center={COLOMBO} fetch={s.fetch} />
          <Closest center={COLOMBO} type="car" fetch={s.fetch} />
        </>,
      );
      // The two differ: without a request the list never leaves loading, while `useClosestDriver`
      // returns its ready `false` before looking at that status.
      expect(list()).toBe('loading:');
      expect(screen.getByTestId('closest').props.children).toBe('ready:none');
      expect(s.pending).toHaveLength(0);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the mocked settings to later tests.
      spy.mockRestore();
    }
  });
});

describe('useClosestDriver', () => {
  it('asks along the roads within 3000 and gives the nearest, or false for an empty list', async () => {
    const s = service();
    const view = render(<Closest center={COLOMBO} type="car" fetch={s.fetch} />);
    expect(s.pending[0].body).toEqual({ origin: { location: COLOMBO }, actualDistance: true, radius: 3000, type: 'car' });
    expect(screen.getByTestId('closest').props.children).toBe('loading:none');
    // The farther driver comes first, so taking the answer's first entry unsorted would fail.
    await act(async () => s.pending[0].answer([driver('far', 2900), driver('near', 300)]));
    expect(screen.getByTestId('closest').props.children).toBe('ready:near');
    view.rerender(<Closest center={{ lat: 7.29, lng: 80.63 }} type="car" fetch={s.fetch} />);
    // An empty list is still a list: it gives ready with `false`, not a failure and a retry.
    await act(async () => s.pending[1].answer([]));
    expect(screen.getByTestId('closest').props.children).toBe('ready:none');
  });
});
