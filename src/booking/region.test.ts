/*
 * Checks the map region computed for a booking: its centre, its spans and the sideways shift when
 * only the pickup is known.
 */
import { bookingFrame, regionAround } from './region';

describe('camera regions', () => {
  it('frames two points with two and a half times their spread', () => {
    const r = regionAround({ lat: 6.9, lng: 79.8 }, { lat: 7.3, lng: 80.6 });
    expect(r.latitude).toBeCloseTo(7.1);
    expect(r.longitude).toBeCloseTo(80.2);
    expect(r.latitudeDelta).toBeCloseTo(1.0);
    expect(r.longitudeDelta).toBeCloseTo(2.0);
  });

  it('a single point gives a 0.001 degree square, and spans never shrink below that', () => {
    expect(regionAround({ lat: 6.9, lng: 79.8 }, { lat: 6.9, lng: 79.8 })).toEqual({
      latitude: 6.9,
      longitude: 79.8,
      latitudeDelta: 0.001,
      longitudeDelta: 0.001,
    });
    // The points differ by 0.0001 degrees, and 2.5 times that is 0.00025, so the 0.001 floor
    // decides.
    expect(regionAround({ lat: 6.9, lng: 79.8 }, { lat: 6.9001, lng: 79.8 }).latitudeDelta).toBe(0.001);
  });

  // The pickup-only centre moves by just 0.00025 degrees, to 79.79975. The nine digits asked for
  // below matter, because the default two would also accept an unshifted centre.
  it.each([
    ['pickup only: shifted by a quarter of the span', { lat: 6.9, lng: 79.8 }, undefined, 79.8 - 0.001 / 4],
    ['destination only: centred on it', undefined, { lat: 7, lng: 80 }, 80],
    ['both: centred between them', { lat: 6.9, lng: 79.8 }, { lat: 6.9, lng: 80 }, 79.9],
  ])('%s', (_, origin, destination, longitude) => {
    expect(bookingFrame(origin, destination)?.longitude).toBeCloseTo(longitude, 9);
  });

  it('no position at all gives no frame', () => {
    expect(bookingFrame(undefined, undefined)).toBeNull();
  });
});
