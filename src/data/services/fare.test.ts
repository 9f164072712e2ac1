import { fareEstimateUrl } from './fare';

it('the estimate address carries both ends in full and the access key', () => {
  const url = fareEstimateUrl({ lat: 6.927079123456, lng: 79.861244 }, { lat: 7.2906, lng: 80.6337 });
  expect(url).toMatch(/\/api\/allfare\?origin=6\.927079123456,79\.861244&destination=7\.2906,80\.6337&key=[a-z_]{7}$/);
});

it('the stops on the way go in order, each "lat,lng", joined by an escaped "|"; none leaves the address as it was', () => {
  const from = { lat: 6.9344, lng: 79.8428 };
  const to = { lat: 6.848, lng: 79.9265 };
  const url = fareEstimateUrl(from, to, [
    { lat: 6.9329, lng: 79.8848 },
    { lat: 6.8905, lng: 79.9015 },
  ]);
  expect(url).toContain('&destination=6.848,79.9265&stops=6.9329%2C79.8848%7C6.8905%2C79.9015&key=');
  expect(fareEstimateUrl(from, to, [])).toBe(fareEstimateUrl(from, to));
  expect(fareEstimateUrl(from, to)).not.toContain('stops');
});
