/*
 * Follows the stops of a trip from the list functions to the screens that use them. The first
 * tests check editing, the choice of the next stop and the reading of stored stops on plain data.
 * The later ones render the trip panel and the stops bar, and run the hook that turns a resting
 * map into a draft stop. Positions in lists and callbacks count from 0, while the test ids on
 * screen count from 1.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import { readDeal } from '../data/tripRequest';
import type { StopEdit } from './bookingSteps';
import { moveStopUp, nextStop, putStop, removeStop, stopsIncludedKey } from './stops';
import { useStopOnMap } from './useStopOnMap';

// The factory requires the double itself because babel-jest hoists this call above the imports,
// where no variable of the module is ready yet.
jest.mock('react-native-maps', () => require('../testing/reactNativeMapsDouble'));

const at = (address: string, lat: number) => ({ address, location: { lat, lng: 79.86 } });
const BORELLA = at('Borella', 6.91);
const DEHIWALA = at('Dehiwala', 6.85);
const KOTTE = at('Kotte', 6.89);

describe('editing the stops', () => {
  // An index equal to the length appends. Index 2 on a list of two finds no stop to replace and no
  // room to add one, so the list comes back unchanged; index 0 on the same full list still
  // replaces.
  test.each([
    ['a first stop', [], 0, BORELLA, [BORELLA]],
    ['a second stop goes last', [BORELLA], 1, DEHIWALA, [BORELLA, DEHIWALA]],
    ['a third is refused', [BORELLA, DEHIWALA], 2, KOTTE, [BORELLA, DEHIWALA]],
    ['a stop chosen again replaces it in its place', [BORELLA, DEHIWALA], 0, KOTTE, [KOTTE, DEHIWALA]],
  ])('%s', (_name, stops, index, place, after) => {
    expect(putStop(stops, index, place)).toEqual(after);
  });

  // toBe asks for the very same array when nothing changes, so callers can compare by reference.
  // The last expectation shows that removing and moving work on copies and leave the input as it
  // was.
  test('removing and moving keep the others in order; out-of-range indexes change nothing', () => {
    const two = [BORELLA, DEHIWALA];
    expect(removeStop(two, 0)).toEqual([DEHIWALA]);
    expect(removeStop(two, 5)).toBe(two);
    expect(moveStopUp(two, 1)).toEqual([DEHIWALA, BORELLA]);
    expect(moveStopUp(two, 0)).toBe(two);
    expect(two).toEqual([BORELLA, DEHIWALA]);
  });

  test.each([
    [0, null],
    [1, 'one_stop_included'],
    [2, 'two_stops_included'],
  ])('%i stops: %p', (count, key) => {
    expect(stopsIncludedKey(count)).toBe(key);
  });
});

describe('the next stop', () => {
  // The count of passed stops serves as the index of the next one: 0 gives Borella, 1 gives
  // Dehiwala, and 2 is past the end. A missing count reads as 0 and -3 is raised to 0.
  test.each([
    ['at the pickup', { stops: [BORELLA, DEHIWALA], stopsPassed: 0 }, 'Borella'],
    ['after the first', { stops: [BORELLA, DEHIWALA], stopsPassed: 1 }, 'Dehiwala'],
    ['after both', { stops: [BORELLA, DEHIWALA], stopsPassed: 2 }, null],
    ['a backend that does not count', { stops: [BORELLA] }, 'Borella'],
    ['a count below zero or broken', { stops: [BORELLA], stopsPassed: -3 }, 'Borella'],
    ['a deal without stops: the request has them', { stopsPassed: 0 }, 'Borella'],
  ])('%s', (_name, deal, address) => {
    // The request holds Borella in each case, yet a deal with its own list never falls back to it.
    // That is why a deal with both stops passed gives null and not Borella.
    expect(nextStop(deal, { stops: [BORELLA] })?.stop.address ?? null).toBe(address);
  });

  // The keys decide the order, and the entries at 2 and x do not come back. In the array form the
  // entry without a position is dropped, and the one after it moves to the front.
  test('stops stored as keys, out of order, with a broken one, read in their order', () => {
    const deal = readDeal({ stops: { 1: DEHIWALA, 0: BORELLA, 2: KOTTE, x: KOTTE }, stopsPassed: 1 });
    expect(deal?.stops).toEqual([BORELLA, DEHIWALA]);
    expect(readDeal({ stops: [{ address: 'Nowhere' }, DEHIWALA] })?.stops).toEqual([DEHIWALA]);
  });
});

describe('on the trip', () => {
  const { OnTripPanel } = jest.requireActual('./DriverEnRoutePanel') as typeof import('./DriverEnRoutePanel');
  const { renderInApp } = jest.requireActual('../testing/renderInApp') as typeof import('../testing/renderInApp');
  // The given fields are spread last, so a test adds stops to a deal that otherwise has just a
  // pickup and a destination.
  const panel = (deal: object) => (
    <OnTripPanel
      dealRequest={{ state: 'PICKED_UP' }}
      deal={{ origin: at('Fort', 6.93), destination: at('Nugegoda', 6.86), ...deal }}
      passengerId="p1"
    />
  );

  // One mounted panel gets three successive deals, as when the count rises during a trip, so the
  // line must follow new props and disappear at 2 of 2.
  test('shows the next stop and a marker for each stop, then nothing once both are passed', () => {
    const { rerender } = renderInApp(panel({ stops: [BORELLA, DEHIWALA], stopsPassed: 0 }));
    expect(screen.getByTestId('next-stop')).toHaveTextContent('Next stop: Borella');
    expect(screen.getByTestId('stop-marker-1')).toBeTruthy();
    expect(screen.getByTestId('stop-marker-2')).toBeTruthy();
    rerender(panel({ stops: [BORELLA, DEHIWALA], stopsPassed: 1 }));
    expect(screen.getByTestId('next-stop')).toHaveTextContent('Next stop: Dehiwala');
    rerender(panel({ stops: [BORELLA, DEHIWALA], stopsPassed: 2 }));
    expect(screen.queryByTestId('next-stop')).toBeNull();
  });

  test('a trip without stops shows no next stop and no stop marker', () => {
    renderInApp(panel({}));
    expect(screen.queryByTestId('next-stop')).toBeNull();
    expect(screen.queryByTestId('stop-marker-1')).toBeNull();
  });
});

describe('the stops bar', () => {
  const { StopsBar } = jest.requireActual('./StopsBar') as typeof import('./StopsBar');
  const { fireEvent } = jest.requireActual('@testing-library/react-native') as typeof import('@testing-library/react-native');
  // The callbacks write to one list, which checks the order of the calls and their indexes
  // together. The first row has no move-up button, and "Add stop" goes once there are two stops.
  // Pressing stop-up-2 reports index 1, and stop-remove-1 reports index 0.
  test('a row per stop with its own actions, and "Add stop" only while there is room', () => {
    const calls: string[] = [];
    const bar = (stops: (typeof BORELLA)[]) => (
      <StopsBar
        stops={stops}
        onAdd={() => calls.push('add')}
        onEdit={(i) => calls.push(`edit ${i}`)}
        onRemove={(i) => calls.push(`remove ${i}`)}
        onMoveUp={(i) => calls.push(`up ${i}`)}
      />
    );
    const { rerender } = render(bar([BORELLA]));
    expect(screen.queryByTestId('stop-up-1')).toBeNull();
    fireEvent.press(screen.getByText('+ Add stop'));
    rerender(bar([BORELLA, DEHIWALA]));
    expect(screen.queryByTestId('add-stop')).toBeNull();
    fireEvent.press(screen.getByText('Dehiwala...'));
    fireEvent.press(screen.getByTestId('stop-up-2'));
    fireEvent.press(screen.getByTestId('stop-remove-1'));
    expect(calls).toEqual(['add', 'edit 1', 'up 1', 'remove 0']);
  });
});

describe('a stop picked on the map', () => {
  const region = (latitude: number) => ({ latitude, longitude: 79.86, latitudeDelta: 0.01, longitudeDelta: 0.01 });

  test('the place at each rest of the map becomes the draft, at the centre; only the latest lookup counts', async () => {
    // Each lookup leaves its resolver here, so the test decides when, and in which order, the
    // answers arrive.
    const answers: ((place: unknown) => void)[] = [];
    const findByLocation = jest.fn(() => new Promise((resolve) => answers.push(resolve)));
    const dispatch = jest.fn();
    const edit: StopEdit = { index: 0, on: 'map', draft: null, from: 'confirm' };
    const { result, rerender } = renderHook(
      (props: { stopEdit: StopEdit | null }) => useStopOnMap({ ...props, dispatch, findByLocation }),
      {
        initialProps: { stopEdit: null },
      },
    );
    // Nothing is looked up while no stop is picked on the map.
    await act(async () => result.current(region(6.9)));
    expect(findByLocation).not.toHaveBeenCalled();
    // Starting to pick looks up the centre the map already rests at, 6.9; the move to 6.95 then
    // asks a second time. The answers are therefore numbered 0 and 1 in that order.
    rerender({ stopEdit: edit });
    await act(async () => result.current(region(6.95)));
    // The answer for the centre the picking started at comes after the map moved on: it is dropped.
    await act(async () => answers[0]({ address: 'Borella' }));
    await act(async () => answers[1]({ address: 'Kolonnawa' }));
    // Dispatches without a place are filtered out before comparing. The lookup answers with an
    // address alone, so the location in the draft has to come from the map's centre.
    const drafts = dispatch.mock.calls.map(([action]) => action.place);
    expect(drafts.filter(Boolean)).toEqual([{ address: 'Kolonnawa', location: { lat: 6.95, lng: 79.86 } }]);
  });
});
