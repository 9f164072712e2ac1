import { fareEstimateUrl } from './fare';

it('the estimate address carries both ends in full and the access key', () => {
  const url = fareEstimateUrl({ lat: 6.927079123456, lng: 79.861244 }, { lat: 7.2906, lng: 80.6337 });
  expect(url).toMatch(/\/api\/allfare\?origin=6\.927079123456,79\.861244&destination=7\.2906,80\.6337&key=[a-z_]{7}$/);
});
