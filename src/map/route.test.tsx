/*
 * Checks the way from two places to a drawn line, stage by stage: the request address, the points
 * read from an answer, the damping of changing places, and the hook that fetches and holds the
 * line. The first two are plain functions called directly. The hooks are rendered with a clock or
 * a fetch function passed in, so no test waits for real time or needs a server.
 */
import polyline from '@mapbox/polyline';
import { act, renderHook } from '@testing-library/react-native';

import { routeLine, routeUrl } from '../data/services/route';
import { useDampedPlaces, useRoute } from './RouteLine';

/**
 * Places hold `lat` and `lng`, requests and GeoJSON put longitude first, and map points use
 * `latitude` and `longitude`; the unequal numbers make any swap show.
 */
const fort = { address: 'Fort', location: { lat: 6.9344, lng: 79.8428 } };
const kandy = { address: 'Kandy', location: { lat: 7.2906, lng: 80.6337 } };

describe('route requests', () => {
  it('puts longitude first, keeps the numbers as stored and asks for GeoJSON', () => {
    expect(routeUrl('http://osrm.example/', fort, kandy)).toBe(
      'http://osrm.example/route/v1/driving/79.8428,6.9344;80.6337,7.2906?geometries=geojson',
    );
    // The same point twice is still a request.
    expect(routeUrl('http://osrm.example/', fort, fort)).toBe(
      'http://osrm.example/route/v1/driving/79.8428,6.9344;79.8428,6.9344?geometries=geojson',
    );
  });

  // Null instead of an address means there is nothing to ask; `useRoute` takes that null as it is.
  it('forms no request while a place lacks a location or the settings lack an address', () => {
    expect(routeUrl('http://osrm.example/', fort, { address: 'somewhere' })).toBeNull();
    expect(routeUrl('http://osrm.example/', null, kandy)).toBeNull();
    expect(routeUrl(undefined, fort, kandy)).toBeNull();
  });
});

describe('route answers', () => {
  it('turns [longitude, latitude] pairs into map points', () => {
    const answer = {
      code: 'Ok',
      routes: [
        {
          geometry: {
            type: 'LineString',
            coordinates: [
              [79.8428, 6.9344],
              [79.85, 6.93],
            ],
          },
        },
      ],
    };
    expect(routeLine(answer)).toEqual([
      { latitude: 6.9344, longitude: 79.8428 },
      { latitude: 6.93, longitude: 79.85 },
    ]);
  });

  it('decodes an encoded polyline from a server that sends one', () => {
    // The encoder takes latitude first, unlike GeoJSON. It keeps five decimals by default, so
    // these four-decimal numbers come back exactly.
    const encoded = polyline.encode([
      [6.9344, 79.8428],
      [6.93, 79.85],
    ]);
    expect(routeLine({ routes: [{ geometry: encoded }] })).toEqual([
      { latitude: 6.9344, longitude: 79.8428 },
      { latitude: 6.93, longitude: 79.85 },
    ]);
  });

  // One bad pair empties the whole line, even though the pair before it is valid: a line is given
  // complete or not at all.
  it.each([
    ['no routes', { code: 'NoRoute', routes: [] }],
    ['an error answer', { code: 'InvalidQuery', message: 'bad' }],
    ['no geometry', { routes: [{ distance: 3 }] }],
    [
      'a broken pair',
      {
        routes: [
          {
            geometry: {
              coordinates: [
                [79.8, 6.9],
                ['x', 6.8],
              ],
            },
          },
        ],
      },
    ],
    ['nothing', null],
  ])('gives no points for %s', (_name, answer) => {
    expect(routeLine(answer)).toEqual([]);
  });
});

describe('option damping of the route line', () => {
  it('keeps the first places of two changes within 20 ms until its options are given again later', () => {
    // The hook reads this variable through the clock function at each render, so assigning it
    // moves time without timers.
    let time = 1000;
    type Props = { o: typeof fort; d: typeof kandy | null };
    const { result, rerender } = renderHook(({ o, d }: Props) => useDampedPlaces(o, d, () => time), {
      initialProps: { o: fort, d: kandy } as Props,
    });
    // Compared by identity: the hook hands back the very object it was given, not a copy.
    expect(result.current.destination).toBe(kandy);
    time = 1010;
    rerender({ o: fort, d: null });
    expect(result.current.destination).toBe(kandy);
    time = 1020;
    rerender({ o: fort, d: null });
    // 20 ms is not more than 20 ms.
    expect(result.current.destination).toBe(kandy);
    // 21 ms after the first places, so the change is taken. The renders at 1010 and 1020 did not
    // restart the count; otherwise only 1 ms would have passed. Time alone changes nothing: it
    // takes another render.
    time = 1021;
    rerender({ o: fort, d: null });
    expect(result.current.destination).toBeNull();
  });
});

describe('the route of a line', () => {
  // Takes pairs as the server sends them, longitude first.
  const geo = (...pairs: [number, number][]) => ({ routes: [{ geometry: { coordinates: pairs } }] });

  it('draws the answer of its current address, and nothing after a failed request', async () => {
    const answers: Record<string, () => Promise<unknown>> = {
      'http://osrm/a': () => Promise.resolve(geo([79.84, 6.93])),
      'http://osrm/b': () => Promise.reject(new Error('unreachable')),
    };
    // One mock serves all the renders, so its call count covers the whole test.
    const fetch = jest.fn((url: string) => answers[url]());
    const { result, rerender } = renderHook(({ url }: { url: string | null }) => useRoute(url, fetch), {
      initialProps: { url: 'http://osrm/a' as string | null },
    });
    // An empty async `act` lets the pending answer settle and the resulting state update render
    // before the check.
    await act(async () => {});
    expect(result.current).toEqual([{ latitude: 6.93, longitude: 79.84 }]);
    rerender({ url: 'http://osrm/b' });
    await act(async () => {});
    // The first address's line must not remain once the request for the second has failed.
    expect(result.current).toEqual([]);
    // No address (a place without a location): no request, no line.
    rerender({ url: null });
    expect(result.current).toEqual([]);
    // Three addresses were given but only two requests made; the null one caused none.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
