/*
 * Checks that a kept trip comes back only for the uid it was kept under, and that its parts are
 * read again on the way out, so a malformed field costs only itself.
 */
import { keptBundle } from './lastTrip';

describe('the trip kept on the device', () => {
  const request = { state: 'ACCEPTED', driverId: 'd1', origin: { address: 'Fort', location: { lat: 6.93, lng: 79.85 } } };
  test.each([
    ['nothing kept', null, null],
    ['kept for another passenger', { uid: 'p2', dealRequest: request }, null],
    ['kept for this passenger', { uid: 'p1', dealRequest: request }, { auth: { uid: 'p1' }, dealRequest: request }],
    // Read back through the database's readers: a field of the wrong type counts as absent.
    [
      'with a field of the wrong type',
      { uid: 'p1', dealRequest: { ...request, state: { text: 'ACCEPTED' } }, deal: 'not a deal' },
      { auth: { uid: 'p1' }, dealRequest: { driverId: 'd1', origin: request.origin } },
    ],
  ])('%s', (_, kept, bundle) => {
    // toEqual ignores keys whose value is undefined, so the dropped `state` may be missing or
    // undefined; a null result still has to match exactly.
    expect(keptBundle('p1', kept)).toEqual(bundle);
  });
});
