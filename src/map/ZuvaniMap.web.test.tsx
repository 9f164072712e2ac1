/**
 * @jest-environment jsdom
 */
// The web map in a browser document: Leaflet itself, drawn by react-dom through react-native-web.
import L from 'leaflet';
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { MapRegion } from '../data/coordinates';
import type { ZuvaniMapHandle } from './ZuvaniMap.types';
import { ZuvaniMap } from './ZuvaniMap.web';

// The map's View elements must become page elements, as react-dom draws the tree here.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('leaflet/dist/leaflet.css', () => ({}));
jest.mock('../data/settings', () => ({
  getSettings: () => ({ mapTileUrl: 'https://tiles.test/{z}/{x}/{y}.png', mapTileAttribution: '' }),
}));

// What a browser gives that the test document lacks: 3D transforms (so Leaflet animates its moves, as it does in
// a browser), a layout (each element as large as the test says) and resize reports.
(L.Browser as { any3d: boolean }).any3d = true;
/**
 * The getters below read this at each access, so a new value counts from the next time the map
 * measures its container. Changing it reports nothing by itself.
 */
let size = { width: 800, height: 600 };
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => size.width });
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => size.height });
/**
 * Filled by each observer the map creates. It is emptied before each test, so hide and show do not
 * call back into a map already removed.
 */
const resizeReports: ((entries: unknown[]) => void)[] = [];
globalThis.ResizeObserver = class {
  constructor(report: (entries: unknown[]) => void) {
    resizeReports.push(report);
  }
  /**
   * Observing triggers no report here: one comes when hide or show sends it.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const COLOMBO = { latitude: 6.9271, longitude: 79.8612, latitudeDelta: 0.05, longitudeDelta: 0.05 };
const KANDY = { latitude: 7.2906, longitude: 80.6337, latitudeDelta: 0.05, longitudeDelta: 0.05 };

describe('web map camera', () => {
  let root: Root;
  let container: HTMLDivElement;
  let errors: string[];
  // Keeps errors that arrive as window events, which would not fail a test by themselves; the
  // tests compare the list with an empty one.
  const noteError = (event: ErrorEvent) => {
    errors.push(String(event.error ?? event.message));
    event.preventDefault();
  };

  beforeEach(() => {
    jest.useFakeTimers();
    size = { width: 800, height: 600 };
    resizeReports.length = 0;
    errors = [];
    window.addEventListener('error', noteError);
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });

  afterEach(() => {
    // Unmounted while the fake clock is still in place, because the map's cleanup clears a timer
    // made on it.
    act(() => root.unmount());
    container.remove();
    window.removeEventListener('error', noteError);
    jest.useRealTimers();
  });

  /** Where the map last came to rest: its centre, to three places. */
  let rested: MapRegion | null = null;
  // Stays null until a rest is reported, so a missing report fails the comparison.
  const centre = () => rested && { lat: Number(rested.latitude.toFixed(3)), lng: Number(rested.longitude.toFixed(3)) };

  function open(): ZuvaniMapHandle {
    rested = null;
    const handle = createRef<ZuvaniMapHandle>();
    // The handle's methods do nothing until the map exists. act also runs the effect that creates
    // it and the render that follows, so the handle returned below is bound to the map.
    act(() => root.render(<ZuvaniMap ref={handle} initialRegion={COLOMBO} onRegionChangeComplete={(region) => (rested = region)} />));
    if (!handle.current) throw new Error('the map did not open');
    return handle.current;
  }

  const hide = () => {
    // The size changes before the report, as the report makes the map measure itself.
    size = { width: 0, height: 0 };
    act(() => resizeReports.forEach((report) => report([])));
  };
  const show = () => {
    size = { width: 800, height: 600 };
    act(() => resizeReports.forEach((report) => report([])));
  };
  // Long enough for the delayed first report and a default move of 500 ms.
  const runFrames = () => act(() => jest.advanceTimersByTime(2000));

  it.each([
    ['a region', (map: ZuvaniMapHandle) => map.animateToRegion(KANDY)],
    ['a region at once', (map: ZuvaniMapHandle) => map.animateToRegion(KANDY, 0)],
    ['a centre', (map: ZuvaniMapHandle) => map.animateToCoordinate(KANDY)],
  ])('a move to %s while the map is hidden (under another scene) is made when it shows again, without an error', (_name, move) => {
    const map = open();
    // Lets the rest at Colombo be reported first, so Kandy's centre below can come only from the
    // move.
    runFrames();
    hide();
    move(map);
    runFrames();
    expect(errors).toEqual([]);
    show();
    runFrames();
    expect(errors).toEqual([]);
    expect(centre()).toEqual({ lat: 7.291, lng: 80.634 });
  });

  it('a map opened hidden frames its region once it shows', () => {
    // Set directly rather than through hide, as no observer exists yet.
    size = { width: 0, height: 0 };
    open();
    runFrames();
    show();
    runFrames();
    expect(errors).toEqual([]);
    expect(centre()).toEqual({ lat: 6.927, lng: 79.861 });
    // At the town's zoom, not the whole world's.
    expect(rested!.latitudeDelta).toBeLessThan(0.2);
  });

  it('a visible map still glides to the region', () => {
    const map = open();
    runFrames();
    map.animateToRegion(KANDY);
    runFrames();
    expect(errors).toEqual([]);
    expect(centre()).toEqual({ lat: 7.291, lng: 80.634 });
  });
});
