import { routeUrl } from './route';

const at = (lat: number, lng: number) => ({ location: { lat, lng } });
const fort = at(6.9344, 79.8428);
const maharagama = at(6.848, 79.9265);

it('one request names the pickup, the stops in order and the destination; a stop without a position is left out', () => {
  expect(routeUrl('http://osrm.example/', fort, maharagama, [at(6.9329, 79.8848), { address: 'nowhere' }, at(6.8905, 79.9015)])).toBe(
    'http://osrm.example/route/v1/driving/79.8428,6.9344;79.8848,6.9329;79.9015,6.8905;79.9265,6.848?geometries=geojson',
  );
});

it('never more points than the routing server takes', () => {
  const url = routeUrl(
    'http://osrm.example/',
    fort,
    maharagama,
    [1, 2, 3, 4, 5].map((i) => at(6.9, 79.8 + i / 100)),
  );
  expect(url?.split('/driving/')[1].split(';')).toHaveLength(5);
});
