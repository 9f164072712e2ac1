import { render, screen } from '@testing-library/react-native';

import type { Watched } from '../data/dataSource';
import { DRIVERS_RETRYING_TEXT, VehicleFarePanel, type ClosestDriver } from './VehicleFarePanel';

const origin = { address: 'Fort', location: { lat: 6.93, lng: 79.85 } };
const noon = () => new Date(2026, 0, 1, 12, 0);

describe('arrival line', () => {
  // The fare request stays open: only the arrival line is looked at here.
  beforeEach(() => {
    global.fetch = jest.fn(() => new Promise(() => {})) as unknown as typeof fetch;
  });

  it.each<[string, Watched<ClosestDriver | false>, string]>([
    ['while the driver is looked up', { status: 'loading' }, 'Loading...'],
    ['after a failed lookup, which is asked again', { status: 'failed' }, DRIVERS_RETRYING_TEXT],
    ['with a driver 10 minutes away', { status: 'ready', value: { driverId: 'd1', duration: 10 } }, '12:08 pm'],
    ['with a driver whose travel time is unknown', { status: 'ready', value: { driverId: 'd1' } }, ''],
    ['without a driver', { status: 'ready', value: false }, 'No Vehicles Available'],
  ])('%s', (_, closestDriver, shown) => {
    render(<VehicleFarePanel origin={origin} type="tuk" closestDriver={closestDriver} onChangeVehicleType={() => {}} now={noon} />);
    expect(screen.getByTestId('closest-driver-arrival').props.children).toBe(shown);
  });
});
