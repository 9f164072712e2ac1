/*
 * Checks the timing of marker glides at three levels: the position computed for a given time, the
 * batch that groups changes, and the driver marker drawn on the phone. The glide tests pass their
 * times in as numbers and need no clock. The batch and marker tests run on fake timers, installed
 * before each test and restored after it, and move time forward by hand. The points A, B and C are
 * shared and never changed, which matters where a test gives the same record twice.
 */
import { act, render, screen } from '@testing-library/react-native';

import { DriverMarker } from './DriverMarker';
import { cssEasing, Glide, GlideBatch, GLIDE_EASING, GLIDE_MS } from './glide';
import { Images } from '../Images';

jest.mock('react-native-maps', () => require('../testing/reactNativeMapsDouble'));

/**
 * The point half way from A to B is 6.95, 79.9, the value the half-time checks expect.
 */
const A = { latitude: 6.9, longitude: 79.8 };
const B = { latitude: 7.0, longitude: 80.0 };
const C = { latitude: 6.8, longitude: 79.9 };

/**
 * Interpolated points carry floating-point error, so they are compared to nine decimal places.
 */
const near = (p: { latitude: number; longitude: number }, q: { latitude: number; longitude: number }) => {
  expect(p.latitude).toBeCloseTo(q.latitude, 9);
  expect(p.longitude).toBeCloseTo(q.longitude, 9);
};

describe('the glide of a marker', () => {
  it('eases from where it is to the target over 6000 ms; a new target starts from the current point', () => {
    const glide = new Glide(A);
    glide.retarget(B, 1000);
    near(glide.positionAt(1000), A);
    // The curve is symmetric: half the time, half the way.
    near(glide.positionAt(1000 + GLIDE_MS / 2), { latitude: 6.95, longitude: 79.9 });
    near(glide.positionAt(1000 + GLIDE_MS), B);
    // The end itself no longer counts as moving: this glide runs from 1000 up to, but not
    // including, 7000.
    expect(glide.isMoving(1000 + GLIDE_MS)).toBe(false);

    // Read before the retarget, which makes this point the new origin. The second glide then takes
    // its own full 6000 ms, from 4000 to 10000.
    const middle = glide.positionAt(4000);
    glide.retarget(C, 4000);
    near(glide.positionAt(4000), middle);
    near(glide.positionAt(4000 + GLIDE_MS), C);
  });

  it('started late, still arrives when it would have, from where it is when it starts', () => {
    const glide = new Glide(A);
    glide.retarget(B, 1000);
    const there = glide.positionAt(1200);
    // C was given at 1000 but starts at 1200: it arrives at 7000, not 7200.
    glide.retarget(C, 1200, 1000 + GLIDE_MS);
    near(glide.positionAt(1200), there);
    expect(glide.isMoving(1000 + GLIDE_MS - 1)).toBe(true);
    near(glide.positionAt(1000 + GLIDE_MS), C);
    expect(glide.isMoving(1000 + GLIDE_MS)).toBe(false);
    // Half way in its own time, half way there.
    const half = glide.positionAt(1200 + (GLIDE_MS - 200) / 2);
    // Half of 5800 ms after 1200 is 4100, where the marker should be midway between its starting
    // point and C.
    near(half, { latitude: (there.latitude + C.latitude) / 2, longitude: (there.longitude + C.longitude) / 2 });

    // Started after it should have arrived: at the target at once.
    glide.retarget(A, 20000, 10000);
    near(glide.positionAt(20000), A);
    expect(glide.isMoving(20000)).toBe(false);
  });

  it('hands the browser the same curve: from the start to the target, half way at half time, never turning back', () => {
    // Number would give NaN for a stop with a percentage, so the list must be bare values. Such
    // stops are evenly spaced, which lets an index stand for a share of the time.
    const stops = /^linear\((.*)\)$/.exec(cssEasing())![1].split(', ').map(Number);
    expect(stops[0]).toBe(0);
    expect(stops[stops.length - 1]).toBe(1);
    // Needs an odd number of stops; with an even number the index is a fraction and finds nothing.
    expect(stops[(stops.length - 1) / 2]).toBeCloseTo(0.5, 4);
    // The slice is shifted by one, so stops[i] is the stop just before the one compared.
    stops.slice(1).forEach((stop, i) => expect(stop).toBeGreaterThanOrEqual(stops[i]));
    // Each stop is the glide's own easing at that share of the time.
    stops.forEach((stop, i) => expect(stop).toBeCloseTo(GLIDE_EASING(i / (stops.length - 1)), 4));
  });
});

describe('the batch that starts glides together', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('applies a change at once when none is waiting, and the changes within the window together at its end', () => {
    const batch = new GlideBatch(250);
    const applied: string[] = [];
    // The batch tells markers apart by the object they pass as key, so two empty objects are
    // enough.
    const one = {};
    const two = {};
    batch.schedule(one, () => applied.push('one: B'));
    expect(applied).toEqual(['one: B']);

    jest.advanceTimersByTime(100);
    batch.schedule(two, () => applied.push('two: B'));
    batch.schedule(one, () => applied.push('one: C'));
    // A marker changed twice within the window is drawn once, with its last change.
    batch.schedule(one, () => applied.push('one: D'));
    expect(applied).toEqual(['one: B']);
    // 100 + 150 reaches 250, the end of the window the first change opened. 'one: C' was replaced
    // while waiting and is never applied.
    jest.advanceTimersByTime(150);
    expect(applied).toEqual(['one: B', 'two: B', 'one: D']);

    // The end of a window that drew changes opens the next: a change now waits for it.
    jest.advanceTimersByTime(100);
    // This is at 350, inside the window from 250 to 500, so the change waits another 150 ms.
    batch.schedule(two, () => applied.push('two: C'));
    expect(applied).toHaveLength(3);
    jest.advanceTimersByTime(150);
    expect(applied).toEqual(['one: B', 'two: B', 'one: D', 'two: C']);

    // Quiet for a whole window: the next change is drawn at once again.
    jest.advanceTimersByTime(250);
    // The window from 500 to 750 ended with nothing to draw, so no new one was opened.
    batch.schedule(one, () => applied.push('one: E'));
    expect(applied).toHaveLength(5);
  });

  it('forgets the change of a marker that has gone, and one failing change keeps none of the others back', () => {
    const batch = new GlideBatch(250);
    const applied: string[] = [];
    const [one, two, three] = [{}, {}, {}];
    // Applied at once, which opens the window that the following changes wait in.
    batch.schedule(one, () => applied.push('one'));
    batch.schedule(two, () => applied.push('two'));
    batch.schedule(three, () => {
      throw new Error('gone wrong');
    });
    // Scheduled after the failing change, so its arrival shows that the failure does not stop
    // those behind it.
    batch.schedule(one, () => applied.push('one again'));
    batch.cancel(two);
    // The error is not swallowed: it comes out of the timer once the window ends.
    expect(() => jest.advanceTimersByTime(250)).toThrow('gone wrong');
    expect(applied).toEqual(['one', 'one again']);
  });
});

describe('DriverMarker on the phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Looked up afresh on each call, so the props are those of the latest render.
  const marker = () => screen.getByTestId('driver');
  const at = () => marker().props.coordinate as { latitude: number; longitude: number };

  it('glides to each new position over 6000 ms and turns at once', () => {
    const view = render(<DriverMarker coordinate={A} bearing={90} type="tuk" testID="driver" />);
    near(at(), A);
    expect(marker().props.rotation).toBe(90);

    view.rerender(<DriverMarker coordinate={B} bearing={180} type="tuk" testID="driver" />);
    // Checked before any time passes: the turn does not wait for the glide.
    expect(marker().props.rotation).toBe(180);
    act(() => jest.advanceTimersByTime(3000));
    near(at(), { latitude: 6.95, longitude: 79.9 });
    // 6100 ms in all, a little past the end of the glide.
    act(() => jest.advanceTimersByTime(3100));
    near(at(), B);
  });

  it('turns a glide under way towards a second position from where it is', () => {
    const view = render(<DriverMarker coordinate={A} type="car" testID="driver" />);
    view.rerender(<DriverMarker coordinate={B} type="car" testID="driver" />);
    act(() => jest.advanceTimersByTime(3000));
    // A copy, so the point compared later cannot change with the marker's own record.
    const middle = { ...at() };
    view.rerender(<DriverMarker coordinate={C} type="car" testID="driver" />);
    act(() => jest.advanceTimersByTime(100));
    // Still close to where it was, not jumped to B or C.
    expect(Math.abs(at().latitude - middle.latitude)).toBeLessThan(0.01);
    // Together with the 100 ms above, this outlasts the full 6000 ms that the second glide takes
    // from its own start.
    act(() => jest.advanceTimersByTime(6000));
    near(at(), C);
  });

  it('does not move for the same record given again', () => {
    const view = render(<DriverMarker coordinate={A} type="tuk" testID="driver" />);
    // The new bearing forces a render while the coordinate stays the same object, which must not
    // start a glide.
    view.rerender(<DriverMarker coordinate={A} bearing={10} type="tuk" testID="driver" />);
    act(() => jest.advanceTimersByTime(7000));
    near(at(), A);
  });

  // A type without a picture of its own, such as van, and a missing type both fall back to the
  // car.
  it.each([
    ['tuk', Images.vehicles.tuk],
    ['nano', Images.vehicles.nano],
    ['mini', Images.vehicles.mini],
    ['car', Images.vehicles.car],
    ['van', Images.vehicles.car],
    [undefined, Images.vehicles.car],
  ])('draws a %s driver with its picture, centred, facing north without a bearing', (type, picture) => {
    render(<DriverMarker coordinate={A} type={type} testID="driver" />);
    expect(marker().props.image).toBe(picture);
    // Centred, so the picture turns about the driver's position instead of swinging round its
    // foot.
    expect(marker().props.anchor).toEqual({ x: 0.5, y: 0.5 });
    expect(marker().props.rotation).toBe(0);
  });
});
