import { mapLocationToMapViewCoords } from './coordinates';

it("turns a database position into the map's", () => {
  expect(mapLocationToMapViewCoords({ lat: 6.9271, lng: 79.8612 })).toEqual({ latitude: 6.9271, longitude: 79.8612 });
});
