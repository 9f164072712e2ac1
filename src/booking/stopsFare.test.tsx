/*
 * Checks that stops reach the fare estimate and that the panel reports them truthfully. The route
 * builder is tested on plain points first; then the panel is rendered against a fake fetch, to
 * check both the address it asks for and the text it shows for the answer.
 */
import { render, screen } from '@testing-library/react-native';

import { fareRoute } from '../data/fareEstimate';
import { VehicleFarePanel } from './VehicleFarePanel';

const at = (address: string, lat: number, lng: number) => ({ address, location: { lat, lng } });
const fort = at('Fort', 6.93, 79.85);
const maharagama = at('Maharagama', 6.848, 79.9265);
const kolonnawa = at('Kolonnawa', 6.9329, 79.8848);

describe('the fare through the stops', () => {
  // The first case passes four places but expects three points, because the stop without a
  // position is left out. In the second the pickup is used twice and the stop is ignored, giving
  // two.
  test.each([
    ['pickup, stops in order, destination', fort, maharagama, [kolonnawa, { address: 'no position' }], 3],
    ['without a destination the pickup stands for both ends, and no stop counts', fort, null, [kolonnawa], 2],
  ])('%s', (_name, origin, destination, stops, points) => {
    const route = fareRoute(origin, destination, stops);
    expect(route).toHaveLength(points);
    expect(route?.[0]).toEqual(fort.location);
  });

  const answer = (stops?: number) => ({
    values: {
      distance: '14.2 km',
      duration: '25 minutes',
      fare: { tuk: { fare: 'LKR 1225 - 1470' } },
      ...(stops === undefined ? {} : { stops }),
    },
  });
  // Returns the mock so that a test can read the requested address from its first call.
  const panelWith = (stops: number | undefined) => {
    const fetchMock = jest.fn((_url: string) =>
      Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(answer(stops))) }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    render(
      <VehicleFarePanel
        origin={fort}
        destination={maharagama}
        stops={[kolonnawa]}
        type="tuk"
        closestDriver={{ status: 'ready', value: false }}
        onChangeVehicleType={() => {}}
      />,
    );
    return fetchMock;
  };

  it('asks for the route through the stop and says the estimate includes it', async () => {
    const fetchMock = panelWith(1);
    expect(await screen.findByText('Includes 1 stop')).toBeTruthy();
    // Latitude comes before longitude in both values; the comma inside the stops value is
    // percent-encoded.
    expect(fetchMock.mock.calls[0][0]).toContain('&destination=6.848,79.9265&stops=6.9329%2C79.8848&');
  });

  // Waiting for the fare first matters: before the answer arrives the line about stops would be
  // absent anyway, and the check would prove nothing.
  it('claims no stop that the fare service did not count', async () => {
    panelWith(undefined);
    expect(await screen.findByText('LKR 1225 - 1470')).toBeTruthy();
    expect(screen.queryByTestId('stops-included')).toBeNull();
  });
});
