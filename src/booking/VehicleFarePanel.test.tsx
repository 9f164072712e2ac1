/*
 * Checks the fare card in two parts: the line about the closest driver, and the fare area fed by a
 * network request. The global fetch is replaced before each test, so the panel's own request code
 * runs against answers chosen here. The first group leaves that request pending and varies the
 * driver; the second fixes the driver as none and varies the route, the vehicle type and the
 * answer.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import type { Watched } from '../data/dataSource';
import { DRIVERS_RETRYING_TEXT, VehicleFarePanel, type ClosestDriver } from './VehicleFarePanel';

const origin = { address: 'Fort', location: { lat: 6.93, lng: 79.85 } };
/**
 * Built from local date parts, so the expected clock text does not depend on the machine's time
 * zone.
 */
const noon = () => new Date(2026, 0, 1, 12, 0);

describe('arrival line', () => {
  // The fare request stays open: only the arrival line is looked at here.
  beforeEach(() => {
    global.fetch = jest.fn(() => new Promise(() => {})) as unknown as typeof fetch;
  });

  // The 10-minute driver is expected at 12:08, not 12:10, because the panel passes the duration
  // through arrivalMinutes before adding it to the clock.
  it.each<[string, Watched<ClosestDriver | false>, string]>([
    ['while the driver is looked up', { status: 'loading' }, 'Loading...'],
    ['after a failed lookup, which is asked again', { status: 'failed' }, DRIVERS_RETRYING_TEXT],
    ['with a driver 10 minutes away', { status: 'ready', value: { driverId: 'd1', duration: 10 } }, '12:08 pm'],
    ['with a driver whose travel time is unknown', { status: 'ready', value: { driverId: 'd1' } }, ''],
    ['without a driver', { status: 'ready', value: false }, 'No Vehicles Available'],
  ])('%s', (_, closestDriver, shown) => {
    render(<VehicleFarePanel origin={origin} type="tuk" closestDriver={closestDriver} onChangeVehicleType={() => {}} now={noon} />);
    // Comparing the children prop tells a line that is present but empty from one that is missing.
    expect(screen.getByTestId('closest-driver-arrival').props.children).toBe(shown);
  });
});

describe('fare area', () => {
  const kandy = { address: 'Kandy', location: { lat: 7.29, lng: 80.63 } };
  const fare = {
    values: { distance: '115 km', duration: '3 hours', fare: { tuk: { fare: 'Rs. 4,200' }, car: { fare: 'Rs. 9,800' } } },
  };
  const ready = { status: 'ready', value: false } as const;
  let answer: () => Promise<{ status: number; text: () => Promise<string> }>;
  // Looks up answer at call time, so a test can swap the reply before rendering without replacing
  // the mock.
  const fetchMock = jest.fn((_url: string) => answer());
  beforeEach(() => {
    // The tests count calls and read the first one, so calls left from an earlier test would
    // mislead them.
    fetchMock.mockClear();
    answer = () => Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(fare)) });
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  // Overrides are spread last, so a test can replace any default, including a null destination.
  const panel = (props: Partial<Parameters<typeof VehicleFarePanel>[0]>) => (
    <VehicleFarePanel origin={origin} destination={kandy} type="tuk" closestDriver={ready} onChangeVehicleType={() => {}} {...props} />
  );

  it('shows the chosen type’s fare, and another type from the same answer without asking again', async () => {
    const view = render(panel({}));
    expect(await screen.findByText('Rs. 4,200')).toBeTruthy();
    expect(screen.getByText('115 km |3 hours')).toBeTruthy();
    // The origin is a new object with equal coordinates: a request keyed on object identity would
    // fetch again and fail the count below.
    view.rerender(panel({ type: 'car', origin: { ...origin, location: { ...origin.location } } }));
    expect(await screen.findByText('Rs. 9,800')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The closing & stops a longer coordinate such as 80.631 from matching.
    expect(fetchMock.mock.calls[0][0]).toMatch(/origin=6\.93,79\.85&destination=7\.29,80\.63&/);
  });

  it('without a destination asks for the pickup at both ends and shows no fare, but the details still', async () => {
    render(panel({ destination: null }));
    expect(await screen.findByText('Details')).toBeTruthy();
    expect(fetchMock.mock.calls[0][0]).toMatch(/origin=6\.93,79\.85&destination=6\.93,79\.85&/);
    // Checked after Details has appeared, so the fare is absent from an answer that has arrived,
    // not one still awaited.
    expect(screen.queryByText('Rs. 4,200')).toBeNull();
  });

  it('after a failed request shows nothing in the fare area, and the rest of the card stays', async () => {
    answer = () => Promise.reject(new TypeError('Network request failed'));
    render(panel({}));
    expect(await screen.findByText('No Vehicles Available')).toBeTruthy();
    // The strip shows while loading, so its absence proves the request has ended before the
    // missing Details is checked.
    await waitFor(() => expect(screen.queryByTestId('animation-strip')).toBeNull());
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.getByText('Cash')).toBeTruthy();
  });
});
