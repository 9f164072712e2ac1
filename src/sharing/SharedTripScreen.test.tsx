/*
 * Checks the shared trip page at two levels. The pure helpers, which choose the view, language,
 * map region and permitted picture, are called directly with tables of cases. The last test draws
 * the whole screen, with the share hook replaced by one that returns a module variable, so that
 * variable must be set before rendering.
 */
import { screen } from '@testing-library/react-native';

import { readSharedTrip, type SharedTrip } from '../data/sharedTrips';
import { pictureAllowed, regionOf, SharedTripScreen, sharedTripView, viewerLanguage } from './SharedTripScreen';
import { renderInApp } from '../testing/renderInApp';

jest.mock('react-native-maps', () => require('../testing/reactNativeMapsDouble'));
/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name starts with "mock". The hook reads it at each call, not when the factory runs.
 */
let mockShare: SharedTrip | null = null;
jest.mock('../data/sharedTrips', () => ({
  ...jest.requireActual('../data/sharedTrips'),
  // Only the hook is replaced; the record reader and token check stay real.
  useSharedTrip: () => ({ status: 'ready', value: mockShare }),
}));

describe('what a viewer of a share sees', () => {
  const live = {
    state: 'on_trip' as const,
    driver: { name: 'Kamal', vehicleRegistrationNumber: 'WP CAB-1234' },
    origin: { address: 'Fort', location: { lat: 6.93, lng: 79.85 } },
  };
  const endedBare = { state: 'ended' as const, driver: { name: 'Kamal' } };
  test.each([
    ['before the first answer', false, null, null, { kind: 'loading' }],
    ['a token that names no share', true, null, null, { kind: 'notFound' }],
    ['a live share', true, live, null, { kind: 'live', trip: live }],
    ['a share the backend ended, opened after its end', true, endedBare, null, { kind: 'ended', trip: endedBare }],
    // The end keeps the summary the viewer had: plate and places are not lost to a barer ended record.
    [
      'a share the backend ended while watched',
      true,
      endedBare,
      live,
      { kind: 'ended', trip: { ...live, state: 'ended', driver: live.driver } },
    ],
    ['a share that was there and is gone (sharing stopped)', true, null, live, { kind: 'ended', trip: live }],
  ])('%s', (_, loaded, trip, seen, view) => {
    // When both records exist, the ended one is spread over the last seen one and the drivers are
    // merged separately. Otherwise the bare driver, which has only a name, would drop the plate.
    expect(sharedTripView(loaded, trip, seen)).toEqual(view);
  });

  test.each([
    [['si-LK', 'en-US'], 'si'],
    [['ta'], 'ta'],
    [['en-GB'], 'en'],
    [['fr-FR', 'ta-LK'], 'ta'],
    [['de'], 'en'],
    [[], 'en'],
  ])('the browser languages %j show the trip in %s', (languages, language) => {
    // An empty list still counts as given, so it falls through to English instead of asking for
    // the app's own language.
    expect(viewerLanguage(languages)).toBe(language);
  });
});

describe('where the shared map opens', () => {
  // The spans are 1.5 times the distance between points: 0.1 gives 0.15 and 0.2 gives 0.3,
  // compared loosely because of floating-point rounding.
  it('around the driver and the pickup, or on the one point known, never narrower than the trip maps', () => {
    expect(
      regionOf([
        { lat: 6.9, lng: 79.8 },
        { lat: 7.0, lng: 80.0 },
      ]),
    ).toEqual({
      latitude: 6.95,
      longitude: 79.9,
      latitudeDelta: expect.closeTo(0.15, 6),
      longitudeDelta: expect.closeTo(0.3, 6),
    });
    // One point has no extent, so the minimum spans apply.
    expect(regionOf([undefined, { lat: 6.9, lng: 79.8 }])).toEqual({
      latitude: 6.9,
      longitude: 79.8,
      latitudeDelta: 0.0322,
      longitudeDelta: 0.0121,
    });
    expect(regionOf([undefined, undefined])).toBeNull();
  });
});

describe("the driver's picture of a share", () => {
  const configured = [
    'https://api.zuvani.lk/cache/places',
    'https://tiles.zuvani.lk/{z}/{x}/{y}.png',
    'http://localhost:5002/location/drivers/',
  ];
  test.each([
    ['from the operator API', 'https://api.zuvani.lk/photos/drivers/d1.png', true],
    ['from the local stack, same port', 'http://localhost:5002/photos/drivers/d1.png', true],
    ['from the local stack, another port', 'http://localhost:6000/photos/drivers/d1.png', false],
    ['from a host the sharer chose', 'https://tracker.example/pixel.png', false],
    ['from a look-alike host', 'https://api.zuvani.lk.example/p.png', false],
    ['as a data address', 'data:image/png;base64,AAAA', false],
    ['as no address at all', 'not a url', false],
  ])('%s: loaded %s', (_name, address, allowed) => {
    // Hosts are compared whole, port included, so 5002 and 6000 differ.
    expect(pictureAllowed(address, configured)).toBe(allowed);
  });
});

describe('a shared trip with stops', () => {
  it('lists the stops by number and marks each on the map; a stop without a position is left out', () => {
    mockShare = readSharedTrip({
      state: 'on_trip',
      origin: { address: 'Fort', location: { lat: 6.93, lng: 79.84 } },
      destination: { address: 'Nugegoda', location: { lat: 6.86, lng: 79.9 } },
      stops: [{ address: 'No position' }, { address: 'Borella', location: { lat: 6.91, lng: 79.88 } }],
    });
    // The token must be well formed, or the screen shows the invalid link message whatever the
    // hook returns.
    renderInApp(<SharedTripScreen route={{ params: { token: 'A'.repeat(22) } } as never} />);
    // Numbering follows the stops that remain, so Borella, second in the input, becomes stop 1.
    expect(screen.getByTestId('shared-trip-stop-1')).toHaveTextContent('Stop 1: Borella');
    expect(screen.queryByTestId('shared-trip-stop-2')).toBeNull();
    expect(screen.getByTestId('stop-marker-1')).toBeTruthy();
  });
});
