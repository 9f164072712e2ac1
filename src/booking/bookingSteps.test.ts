/*
 * Checks the booking reducer and the functions that read its state, without rendering a screen.
 * Each test folds a list of actions into a state with run, then looks at the step, at single
 * fields or at the action of the back key. The named lists extend one another, from setting the
 * pickup to confirming or skipping the destination, so a change to an early one alters the start
 * of many cases. The order inside a list matters, because the step follows from what earlier
 * actions left in onMap, picker and stopEdit.
 */
import {
  backAction,
  bookingInProgress,
  bookingReducer,
  initialBookingState,
  stepOf,
  stopsEditable,
  type BookingAction,
  type BookingState,
  type BookingStep,
} from './bookingSteps';
import type { Place } from '../data/places';

const home: Place = { id: 'h', address: 'Galle Road, Colombo 03', location: { lat: 6.9, lng: 79.85 } };
const work: Place = { id: 'w', address: 'Main Street, Kandy', location: { lat: 7.29, lng: 80.63 } };

/**
 * Folds from the left, starting at the initial state unless another is given, so a test can carry
 * on from an earlier result. An empty list returns the starting state itself.
 */
const run = (actions: BookingAction[], from: BookingState = initialBookingState) => actions.reduce(bookingReducer, from);

// The passenger's ways through the booking, as the screen dispatches them.
const pickupFromMap: BookingAction[] = [{ type: 'set', field: 'origin', place: home }];
/**
 * Ends with no point on the map and the destination picker open, which is still the destination
 * step, not the confirm step.
 */
const confirmPickup: BookingAction[] = [...pickupFromMap, { type: 'confirmPoint', field: 'origin' }];
/**
 * Setting the place closes the picker while onMap is already null, so this reaches the confirm
 * step without a confirmPoint.
 */
const destinationFromPicker: BookingAction[] = [...confirmPickup, { type: 'set', field: 'destination', place: work }];
const destinationOnMap: BookingAction[] = [...confirmPickup, { type: 'pickOnMap', field: 'destination' }];
/**
 * Here confirmPoint is needed: as long as onMap is 'destination', stepOf does not report the
 * confirm step, even with both points set.
 */
const destinationFromMap: BookingAction[] = [
  ...destinationOnMap,
  { type: 'set', field: 'destination', place: work },
  { type: 'confirmPoint', field: 'destination' },
];
/**
 * The skip itself sets onMap to null and hides the warning, so the pickup with skipDestination is
 * enough for the confirm step.
 */
const skipped: BookingAction[] = [...destinationOnMap, { type: 'skipWarning', shown: true }, { type: 'skipDestination' }];

describe('booking steps', () => {
  // Each row gives a title, the actions, the expected step and whether a booking is under way. In
  // the last row, clean leaves skipDestination true; confirming the new pickup then sets onMap to
  // null and opens the destination picker. stepOf tests for the confirm step before it looks at
  // the picker, so the result is confirm with skipped true.
  it.each<[string, BookingAction[], BookingStep, boolean]>([
    ['on opening', [], { name: 'pickup', onMap: true }, false],
    ['the pickup set from the map', pickupFromMap, { name: 'pickup', onMap: true }, false],
    ['the "From" row pressed', [...pickupFromMap, { type: 'openPicker', field: 'origin' }], { name: 'pickup', onMap: false }, false],
    [
      'the pickup chosen in its picker, before it follows the map again',
      [{ type: 'openPicker', field: 'origin' }, ...pickupFromMap],
      { name: 'pickup', onMap: false },
      false,
    ],
    [
      '... and a second later',
      [{ type: 'openPicker', field: 'origin' }, ...pickupFromMap, { type: 'followMap', field: 'origin' }],
      { name: 'pickup', onMap: true },
      false,
    ],
    ['the pickup confirmed', confirmPickup, { name: 'destination', onMap: false }, false],
    ['"Pick From Map" in the destination picker', destinationOnMap, { name: 'destination', onMap: true }, true],
    ['a destination chosen in its picker', destinationFromPicker, { name: 'confirm', skipped: false }, true],
    ['a destination confirmed on the map', destinationFromMap, { name: 'confirm', skipped: false }, true],
    ['the destination skipped', skipped, { name: 'confirm', skipped: true }, true],
    [
      '"OK" in the skip warning',
      [...destinationOnMap, { type: 'skipWarning', shown: true }, { type: 'skipWarning', shown: false }],
      { name: 'destination', onMap: true },
      true,
    ],
    [
      'the pickup marker pressed while confirming',
      [...destinationFromPicker, { type: 'pickOnMap', field: 'origin' }],
      { name: 'pickup', onMap: true },
      true,
    ],
    ['the close button', [...destinationFromPicker, { type: 'clean' }], { name: 'pickup', onMap: true }, false],
    // The skip lasts: a new pickup confirmed reaches the confirm step at once, beneath the destination picker.
    [
      'after a skip and the close button, a new pickup confirmed',
      [...skipped, { type: 'clean' }, ...confirmPickup],
      { name: 'confirm', skipped: true },
      true,
    ],
  ])('%s', (_, actions, step, inProgress) => {
    const state = run(actions);
    expect(stepOf(state)).toEqual(step);
    expect(bookingInProgress(state)).toBe(inProgress);
  });

  it('confirming the pickup opens the destination picker also when a destination is set', () => {
    // Moving the pickup keeps the destination, and confirmPoint opens the picker for the origin
    // without checking whether a destination is there.
    const state = run([...destinationFromPicker, { type: 'pickOnMap', field: 'origin' }, { type: 'confirmPoint', field: 'origin' }]);
    expect(state).toMatchObject({ picker: 'destination', onMap: null, destination: work });
  });

  it('skipping clears the destination and hides the warning; the close button clears both points but not the skip', () => {
    const state = run([
      ...destinationOnMap,
      { type: 'set', field: 'destination', place: work },
      { type: 'skipWarning', shown: true },
      { type: 'skipDestination' },
    ]);
    expect(state).toMatchObject({ destination: null, skipWarning: false, skipDestination: true, onMap: null });
    // Carries on from the skipped state: clean brings onMap from null back to 'origin' but does
    // not touch skipDestination.
    expect(run([{ type: 'clean' }], state)).toMatchObject({ origin: null, destination: null, onMap: 'origin', skipDestination: true });
  });

  it.each<[string, BookingAction]>([
    ['the stored language', { type: 'languageSelected', selected: true }],
    ['the vehicle type', { type: 'vehicleType', vehicleType: 'tuk' }],
    ['no promo code', { type: 'promoCode', code: null }],
    ['a failed position while not loading', { type: 'located', at: null }],
  ])('%s, as it already is, keeps the state (nothing is drawn again)', (_, action) => {
    // The failed position first turns loading from true to false, so the same action in the last
    // row finds nothing to change. The other rows repeat initial values, so 'tuk' has to equal
    // DEFAULT_VEHICLE_TYPE.
    const state = run([{ type: 'located', at: null }]);
    // toBe compares the reference: a copy with equal contents would fail, and would also make
    // React draw again.
    expect(bookingReducer(state, action)).toBe(state);
  });

  it('a frame request holds the points as they were when it was handled', () => {
    // clean sets both points to null after the frame action, but frameRequest has its own
    // references to the two places and keeps them.
    const state = run([...destinationFromPicker, { type: 'frame' }, { type: 'clean' }]);
    expect(state.frameRequest).toEqual({ origin: home, destination: work });
  });
});

describe('the back key', () => {
  // The last column is the step after the back key, or null where backAction has no action to
  // give. After a skip there is no destination, so the rule for two set points does not apply and
  // the pickup follows the map.
  it.each<[string, BookingAction[], BookingStep | null]>([
    ['on the pickup on the map: leaves the app', pickupFromMap, null],
    [
      'with the destination on the map: back to the pickup, the destination cleared',
      [...destinationOnMap, { type: 'set', field: 'destination', place: work }],
      { name: 'pickup', onMap: true },
    ],
    ['confirming with a destination: the destination on the map', destinationFromPicker, { name: 'destination', onMap: true }],
    ['confirming after a skip: the pickup on the map, the app stays', skipped, { name: 'pickup', onMap: true }],
    [
      'the pickup moved on the map, a destination kept: the destination on the map',
      [...destinationFromMap, { type: 'pickOnMap', field: 'origin' }],
      { name: 'destination', onMap: true },
    ],
    [
      'the pickup chosen in its picker, before it follows the map: the pickup on the map',
      [{ type: 'openPicker', field: 'origin' }, ...pickupFromMap],
      { name: 'pickup', onMap: true },
    ],
  ])('%s', (_, actions, step) => {
    const state = run(actions);
    const action = backAction(state);
    if (step === null) {
      expect(action).toBeNull();
      return;
    }
    // The `!` below is not checked at run time, so this makes a missing action fail with a clear
    // message.
    expect(action).not.toBeNull();
    // The action is applied to the same state it was read from, so the test covers backAction and
    // the reducer together.
    expect(stepOf(bookingReducer(state, action!))).toEqual(step);
  });

  it('from the destination on the map it clears the destination and the loading overlay', () => {
    // The overlay is switched on explicitly, so the false expected below must come from the
    // stopLoading that the back action carries.
    const state = run([...destinationOnMap, { type: 'set', field: 'destination', place: work }, { type: 'loading', on: true }]);
    expect(bookingReducer(state, backAction(state)!)).toMatchObject({ destination: null, origin: home, loading: false, onMap: 'origin' });
  });

  it('confirming with a destination keeps both points and the loading overlay as they are', () => {
    const state = run([...destinationFromPicker, { type: 'loading', on: true }]);
    // With both points set and the step at confirm, the action has only its field, so neither the
    // destination nor loading is changed.
    expect(bookingReducer(state, backAction(state)!)).toMatchObject({ origin: home, destination: work, loading: true });
  });
});

describe('stops on the way', () => {
  // The longitude is fixed, and both stops below use the same latitude, so only the address tells
  // them apart.
  const stop = (address: string, lat: number) => ({ address, location: { lat, lng: 79.9 } });
  const kegalle = stop('Kegalle', 7.25);
  const mawanella = stop('Mawanella', 7.25);

  it('from the confirm step: chosen by search, put last, and the confirm step comes back', () => {
    // Index 0 on an empty list and index 1 on a list of one are both one past the last, so each
    // putStop adds to the end.
    const s = run([
      ...destinationFromPicker,
      { type: 'editStop', index: 0, on: 'picker' },
      { type: 'putStop', place: kegalle },
      { type: 'editStop', index: 1, on: 'picker' },
      { type: 'putStop', place: mawanella },
    ]);
    expect(s.stops).toEqual([kegalle, mawanella]);
    expect(stepOf(s)).toEqual({ name: 'confirm', skipped: false });
    expect(stopsEditable(s)).toBe(true);
  });

  it('from the destination on the map: picked on the map at its centre, then the destination follows the map again', () => {
    // The first editStop notes 'destination' as the step to return to. The second, from picker to
    // map, keeps that note and does not work it out again. No stop exists at index 0, so the draft
    // is null until stopDraft fills it.
    const editing = run([
      ...destinationOnMap,
      { type: 'set', field: 'destination', place: work },
      { type: 'editStop', index: 0, on: 'picker' },
      // "Pick From Map" in the stop's picker.
      { type: 'editStop', index: 0, on: 'map' },
      { type: 'stopDraft', place: kegalle },
    ]);
    // While a stop is picked on the map, the destination must not follow the same centre, so onMap
    // is null.
    expect(editing.onMap).toBeNull();
    expect(editing.stopEdit).toMatchObject({ on: 'map', draft: kegalle, from: 'destination' });
    expect(bookingInProgress(editing)).toBe(true);
    // Both endings start from the same editing state; the reducer returns new objects, so this one
    // cannot affect the other.
    const done = bookingReducer(editing, { type: 'putStop', place: kegalle });
    expect([done.stops, done.onMap, done.stopEdit]).toEqual([[kegalle], 'destination', null]);
    // Given up instead: nothing added, the same step back.
    const gaveUp = bookingReducer(editing, { type: 'endStopEdit' });
    expect([gaveUp.stops, gaveUp.onMap]).toEqual([[], 'destination']);
  });

  it('skipping the destination or the close button drops the stops', () => {
    const withStop = run([...destinationFromPicker, { type: 'editStop', index: 0, on: 'picker' }, { type: 'putStop', place: kegalle }]);
    // Going back to the destination on the map keeps the stop; it is skipDestination that empties
    // the list.
    expect(run([{ type: 'pickOnMap', field: 'destination' }, { type: 'skipDestination' }], withStop).stops).toEqual([]);
    expect(run([{ type: 'clean' }], withStop).stops).toEqual([]);
    // After a skip there is no destination to stop on the way to.
    expect(stopsEditable(run(skipped))).toBe(false);
  });
});
