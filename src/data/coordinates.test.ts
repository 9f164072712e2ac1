/*
 * Checks that a position renamed to the map's fields and back keeps its twelve decimals unrounded.
 */
import { toMapCoordinate, toPosition } from './coordinates';

it("turns a database position into the map's and back, unchanged", () => {
  const position = { lat: 6.927079123456, lng: 79.861244 };
  expect(toMapCoordinate(position)).toEqual({ latitude: 6.927079123456, longitude: 79.861244 });
  expect(toPosition(toMapCoordinate(position))).toEqual(position);
});
