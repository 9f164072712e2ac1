/*
 * Exercises four booking hooks under fake timers, with jest mocks passed in where a hook would
 * reach a device, a database or the reducer. Three of the suites have a mount helper that renders
 * the hook and returns it with its mocks; the camera suite renders directly and fills the map ref
 * by hand. Since dispatch is a mock, no action changes the state a hook sees: the tests read the
 * actions themselves. Promises are settled by the test and flushed with an awaited act, while
 * delays pass only when the clock is advanced.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ZuvaniMapHandle } from '../map';
import type { BookingAction, BookingState } from './bookingSteps';
import { BOOKING_FAILED, useBooking, type BookingRequest } from './useBooking';
import { LOCATION_RETRY_MS, useDeviceLocation } from './useDeviceLocation';
import { CAMERA_ANIMATION_MS, useMapCamera } from './useMapCamera';
import { CAMERA_DELAY_MS, FRAME_DELAY_MS, PICK_AFTER_DELAY_MS, usePickFromMap, type FindByLocation } from './usePickFromMap';

/**
 * In lat/lng form, as locate and publish use it. The located action and the camera region are
 * expected with latitude/longitude, so the checks cover that conversion too.
 */
const COLOMBO = { lat: 6.9271, lng: 79.8612 };
const fort = { address: 'Fort', location: { lat: 6.9344, lng: 79.8428 } };

/** A promise the test settles. */
function pending<T>() {
  // The promise executor runs synchronously, so both functions are assigned before pending
  // returns; the `!` tells the compiler so.
  let answer!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((a, f) => {
    answer = a;
    fail = f;
  });
  // The rejection is created only when fail is called, by which time the hook under test has the
  // promise in hand.
  return { promise, answer, fail: () => fail(new Error('refused')) };
}

/**
 * Defined once outside the hooks, so its identity is the same at each render. It returns no timer
 * id, so a caller cannot cancel what it scheduled through it.
 */
const later = (ms: number, run: () => void) => {
  setTimeout(run, ms);
};

// Installed before a hook is mounted, so timers set on mount are already fake. Native promises are
// not faked, which is why an awaited act still settles them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useDeviceLocation', () => {
  // The answers are used up in order, one for each attempt to locate; `located` is only the first
  // value of the prop, which a test can change by rerendering.
  function mount(answers: Promise<{ lat: number; lng: number } | null | false>[], located = false) {
    // Once the answers run out, a further attempt gets a promise that never settles, so it is
    // counted but leads to no publish or dispatch. `??` catches only the undefined of an empty
    // list, as a null answer sits inside a promise.
    const locate = jest.fn((_ask: boolean) => answers.shift() ?? new Promise<never>(() => {}));
    const publish = jest.fn();
    const dispatch = jest.fn<void, [BookingAction]>();
    const onFound = jest.fn();
    const view = renderHook(
      ({ isLocated }: { isLocated: boolean }) =>
        useDeviceLocation({ passengerId: 'p1', located: isLocated, dispatch, onFound }, { locate, publish }),
      { initialProps: { isLocated: located } },
    );
    return { view, locate, publish, dispatch, onFound };
  }

  it('asks on opening, letting location services be asked for; a position is published, held and shown', async () => {
    const m = mount([Promise.resolve(COLOMBO)]);
    expect(m.locate).toHaveBeenCalledWith(true);
    // The empty async act lets the resolved answer reach the hook; before it, only the call to
    // locate has been seen.
    await act(async () => {});
    expect(m.publish).toHaveBeenCalledWith('p1', COLOMBO);
    expect(m.dispatch).toHaveBeenCalledWith({ type: 'located', at: { latitude: 6.9271, longitude: 79.8612 } });
    expect(m.onFound).toHaveBeenCalledWith(COLOMBO);
  });

  // Each row holds a function, so the rejected promise is made inside its own test, where the hook
  // handles it, and not while the table is built.
  it.each([
    ['no position', () => Promise.resolve(null)],
    ['a refusal', () => Promise.resolve(false as const)],
    ['a failure', () => Promise.reject(new Error('no GPS'))],
  ])('after %s ends the loading, and asks again without asking for services until located', async (_, first) => {
    const m = mount([first()]);
    await act(async () => {});
    expect(m.dispatch).toHaveBeenCalledWith({ type: 'located', at: null });
    expect(m.publish).not.toHaveBeenCalled();
    // The list of answers is empty by now, so this second attempt stays open.
    await act(async () => jest.advanceTimersByTime(LOCATION_RETRY_MS));
    expect(m.locate).toHaveBeenLastCalledWith(false);
    m.view.rerender({ isLocated: true });
    // Five more periods pass after the position is known and the count stays at two: the attempt
    // on opening and one retry.
    await act(async () => jest.advanceTimersByTime(LOCATION_RETRY_MS * 5));
    expect(m.locate).toHaveBeenCalledTimes(2);
  });

  it('shows the loading overlay for the button when asked to, and drops an answer that comes after closing', async () => {
    const late = pending<{ lat: number; lng: number }>();
    // The attempt on opening takes the null, so the one started by the button gets the promise
    // that is still open.
    const m = mount([Promise.resolve(null), late.promise], true);
    await act(async () => {});
    // Forgets the action of the opening attempt, so the count of one at the end covers the
    // button's attempt alone.
    m.dispatch.mockClear();
    act(() => m.view.result.current(true, true));
    expect(m.dispatch).toHaveBeenCalledWith({ type: 'loading', on: true });
    m.view.unmount();
    // The answer arrives after the unmount. The loading action stays the only one, so no located
    // action follows it.
    await act(async () => late.answer(COLOMBO));
    expect(m.publish).not.toHaveBeenCalled();
    expect(m.dispatch).toHaveBeenCalledTimes(1);
  });
});

describe('useMapCamera', () => {
  // Builds a new object at each call, so a rerender hands the hook a new frame request, as the
  // reducer's frame action does.
  const frameOf = (origin: BookingState['origin'], destination: BookingState['destination']) => ({ origin, destination });

  it('moves a drawn map to a point over 500 ms, and frames the points the booking asks for', async () => {
    const view = renderHook(({ frame }: { frame: BookingState['frameRequest'] }) => useMapCamera(frame), {
      initialProps: { frame: null as BookingState['frameRequest'] },
    });
    // No map yet: nothing moves, nothing fails.
    expect(() => view.result.current.animateToPoint(COLOMBO)).not.toThrow();
    const animateToRegion = jest.fn();
    // Stands where the drawn map would set the ref. The cast is needed because the object has just
    // the one method used here.
    view.result.current.map.current = { animateToRegion } as unknown as ZuvaniMapHandle;
    view.result.current.animateToPoint(COLOMBO);
    expect(animateToRegion).toHaveBeenLastCalledWith(
      { latitude: 6.9271, longitude: 79.8612, latitudeDelta: 0.001, longitudeDelta: 0.001 },
      CAMERA_ANIMATION_MS,
    );

    // A pickup alone is framed shifted by a quarter of the span.
    view.rerender({ frame: frameOf(fort, null) });
    // The framing is checked only after the async act has let effects and queued ticks run.
    await act(async () => jest.runAllTicks());
    // With a span of 0.001 the shift is 0.00025, so the expected longitude is 79.84255. Only the
    // longitude is compared here.
    expect(animateToRegion).toHaveBeenLastCalledWith(expect.objectContaining({ longitude: 79.8428 - 0.001 / 4 }), CAMERA_ANIMATION_MS);
    // Points without a position are not framed.
    animateToRegion.mockClear();
    // This place has an address but no location, so there is nothing to aim the camera at.
    view.rerender({ frame: frameOf({ address: 'nowhere' }, null) });
    await act(async () => jest.runAllTicks());
    expect(animateToRegion).not.toHaveBeenCalled();
  });
});

describe('usePickFromMap', () => {
  // The state stays fixed for the whole test: the origin is fort, there is no destination, and the
  // given point follows the map whatever is dispatched.
  function mount(onMap: BookingState['onMap'] = 'origin') {
    // Kept in the order of the calls, each with its own promise, so a test can answer them in
    // another order.
    const lookups: { at: [number, number]; answer: ReturnType<typeof pending<unknown>> }[] = [];
    const findByLocation: FindByLocation = (lat, lng) => {
      const answer = pending<unknown>();
      lookups.push({ at: [lat, lng], answer });
      return answer.promise;
    };
    const dispatch = jest.fn<void, [BookingAction]>();
    const animateToPoint = jest.fn();
    const view = renderHook(() =>
      usePickFromMap({ state: { origin: fort, destination: null, onMap }, dispatch, later, animateToPoint, findByLocation }),
    );
    // Leaves out actions of other types, so the indexes used in the tests count changes of a point
    // only.
    const sets = () => dispatch.mock.calls.map(([a]) => a).filter((a) => a.type === 'set');
    const rest = (lat: number, lng: number) =>
      view.result.current.onMapRegionChangeComplete({ latitude: lat, longitude: lng, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    return { view, lookups, dispatch, animateToPoint, sets, rest };
  }

  it('empties the following point at once, then sets the place found there with the centre as its location', async () => {
    const m = mount();
    act(() => m.rest(6.9, 79.85));
    expect(m.sets()).toEqual([{ type: 'set', field: 'origin', place: null }]);
    expect(m.lookups[0].at).toEqual([6.9, 79.85]);
    // The lookup returns the location 1, 2, yet the place must carry 6.9, 79.85, the centre that
    // was asked about.
    await act(async () => m.lookups[0].answer.answer({ address: 'Galle Road', location: { lat: 1, lng: 2 } }));
    expect(m.sets()[1]).toEqual({ type: 'set', field: 'origin', place: { address: 'Galle Road', location: { lat: 6.9, lng: 79.85 } } });
    // Set from the map, the camera stays where the passenger left it.
    await act(async () => jest.runAllTimers());
    // Running all timers first means that a delayed camera move would have been seen as well.
    expect(m.animateToPoint).not.toHaveBeenCalled();
  });

  it('drops a lookup that answers after the map moved on, or after a place was chosen in the picker', async () => {
    const m = mount();
    act(() => m.rest(6.9, 79.85));
    act(() => m.rest(6.95, 79.86));
    // The newer lookup answers first. The two undefined entries expected below are the two
    // emptyings, one for each rest of the map; "First" adds no fourth entry.
    await act(async () => m.lookups[1].answer.answer({ address: 'Second' }));
    await act(async () => m.lookups[0].answer.answer({ address: 'First' }));
    expect(m.sets().map((s) => (s.type === 'set' ? s.place?.address : undefined))).toEqual([undefined, undefined, 'Second']);

    act(() => m.rest(7, 80));
    // Chosen while the third lookup is still open. The place chosen must remain the last one set,
    // although the lookup answers afterwards.
    act(() => m.view.result.current.setLocation(fort, 'origin', true, 'origin'));
    await act(async () => m.lookups[2].answer.answer({ address: 'Late' }));
    expect(m.sets().at(-1)).toEqual({ type: 'set', field: 'origin', place: fort });
  });

  it('leaves the point empty when the lookup fails or finds nothing, and looks nothing up while no point follows', async () => {
    const m = mount();
    act(() => m.rest(6.9, 79.85));
    await act(async () => m.lookups[0].answer.fail());
    // The same centre again after a failure: a second entry in lookups shows that it is looked up
    // anew.
    act(() => m.rest(6.9, 79.85));
    await act(async () => m.lookups[1].answer.answer(null));
    expect(m.sets().every((s) => s.type === 'set' && s.place === null)).toBe(true);

    const idle = mount(null);
    act(() => idle.rest(6.9, 79.85));
    expect(idle.lookups).toHaveLength(0);
  });

  it('after a place from the picker, moves the camera, then follows on with the next step', async () => {
    const m = mount(null);
    act(() => m.view.result.current.setLocation(fort, 'origin', true, 'origin'));
    await act(async () => jest.advanceTimersByTime(CAMERA_DELAY_MS));
    expect(m.animateToPoint).toHaveBeenCalledWith(fort.location);
    // Both delays count from the call to setLocation, so only the difference is left to pass.
    await act(async () => jest.advanceTimersByTime(PICK_AFTER_DELAY_MS - CAMERA_DELAY_MS));
    expect(m.dispatch).toHaveBeenLastCalledWith({ type: 'followMap', field: 'origin' });

    // Clears the earlier actions, so the check that no frame was dispatched concerns this second
    // choice alone.
    m.dispatch.mockClear();
    act(() => m.view.result.current.setLocation(fort, 'destination'));
    // Stops one millisecond short, so the next step of 1 proves the exact moment of the frame
    // action.
    await act(async () => jest.advanceTimersByTime(FRAME_DELAY_MS - 1));
    expect(m.dispatch).not.toHaveBeenCalledWith({ type: 'frame' });
    await act(async () => jest.advanceTimersByTime(1));
    expect(m.dispatch).toHaveBeenLastCalledWith({ type: 'frame' });
  });

  it('goes to the held place when a point starts following the map, and frames both once a point is confirmed', async () => {
    const m = mount(null);
    act(() => m.view.result.current.pickOnMap({ type: 'pickOnMap', field: 'origin' }));
    expect(m.animateToPoint).toHaveBeenCalledWith(fort.location);
    expect(m.dispatch).toHaveBeenCalledWith({ type: 'pickOnMap', field: 'origin' });
    act(() => m.view.result.current.pickOnMap({ type: 'pickOnMap', field: 'destination' }));
    // The count stays at one because the state holds no destination, so the camera has nowhere to
    // go.
    expect(m.animateToPoint).toHaveBeenCalledTimes(1);

    act(() => m.view.result.current.confirmPickFromMarker('origin'));
    expect(m.dispatch).toHaveBeenLastCalledWith({ type: 'confirmPoint', field: 'origin' });
    // Advancing by 0 runs timers already due. The frame action has to come after confirmPoint,
    // since the reducer copies the points as they are when it handles the frame.
    await act(async () => jest.advanceTimersByTime(0));
    expect(m.dispatch).toHaveBeenLastCalledWith({ type: 'frame' });
  });
});

describe('useBooking', () => {
  const request: BookingRequest = { origin: fort, destination: null, type: 'car', promoCode: 'SAVE10' };

  function mount(clean: () => Promise<void>, create: () => Promise<boolean>) {
    // The functions are called anew for each booking, so a second attempt gets a fresh promise.
    const actions = { clean: jest.fn(clean), create: jest.fn(create) };
    const alert = jest.fn();
    const dispatch = jest.fn<void, [BookingAction]>();
    const view = renderHook(() => useBooking({ passengerId: 'p1', dispatch }, { actions, alert }));
    return { view, actions, alert, dispatch };
  }

  it('removes the earlier request, then writes the new one; the loading stays while the home screen takes over', async () => {
    const m = mount(
      () => Promise.resolve(),
      () => Promise.resolve(true),
    );
    await act(async () => m.view.result.current(request));
    expect(m.actions.clean).toHaveBeenCalledWith('p1');
    expect(m.actions.create).toHaveBeenCalledWith({ ...request, passengerId: 'p1' });
    // Compares the full list of calls: a loading action with `on: false` after the success would
    // fail here.
    expect(m.dispatch.mock.calls).toEqual([[{ type: 'loading', on: true }]]);
    expect(m.alert).not.toHaveBeenCalled();
  });

  // Each row gives the removal and the write as functions. The last one resolves to false without
  // throwing, and must be treated like a failure.
  it.each([
    ['the removal fails', () => Promise.reject(new Error('denied')), () => Promise.resolve(true)],
    ['the write fails', () => Promise.resolve(), () => Promise.reject(new Error('offline'))],
    ['the database does not take the write', () => Promise.resolve(), () => Promise.resolve(false)],
  ])('tells the passenger when %s, and lets them book again', async (_, clean, create) => {
    const m = mount(clean, create);
    await act(async () => m.view.result.current(request));
    expect(m.dispatch).toHaveBeenLastCalledWith({ type: 'loading', on: false });
    expect(m.alert).toHaveBeenCalledWith(...BOOKING_FAILED);
    // Only a released sending guard lets this second booking through, which the two calls to clean
    // show.
    await act(async () => m.view.result.current(request));
    expect(m.actions.clean).toHaveBeenCalledTimes(2);
  });

  it('sends one booking at a time, and says nothing of a failure once the screen has closed', async () => {
    // Kept open so that the second press falls while the first booking is still under way.
    const removal = pending<void>();
    const m = mount(
      () => removal.promise,
      () => Promise.resolve(true),
    );
    act(() => m.view.result.current(request));
    act(() => m.view.result.current(request));
    expect(m.actions.clean).toHaveBeenCalledTimes(1);
    m.view.unmount();
    // The removal fails after the unmount; the rejection must still be handled, but without an
    // alert.
    await act(async () => removal.fail());
    expect(m.alert).not.toHaveBeenCalled();
  });
});
