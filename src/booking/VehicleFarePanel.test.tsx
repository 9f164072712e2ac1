import { render, screen } from '@testing-library/react-native';

import { DRIVERS_RETRYING_TEXT, VehicleFarePanel, type ClosestDriver } from './VehicleFarePanel';

const origin = { address: 'Fort', location: { lat: 6.93, lng: 79.85 } };
const noon = () => new Date(2026, 0, 1, 12, 0);

describe('arrival line', () => {
  // The fare request stays open: only the arrival line is looked at here.
  beforeEach(() => {
    global.fetch = jest.fn(() => new Promise(() => {})) as unknown as typeof fetch;
  });

  it.each<[string, ClosestDriver | false, boolean, boolean, string]>([
    ['while the driver is looked up', false, true, false, 'Loading...'],
    ['after a failed lookup, which is asked again', false, true, true, DRIVERS_RETRYING_TEXT],
    ['with a driver 10 minutes away', { driverId: 'd1', duration: 10 }, false, false, '12:08 pm'],
    ['with a driver whose travel time is unknown', { driverId: 'd1' }, false, false, ''],
    ['without a driver', false, false, false, 'No Vehicles Available'],
  ])('%s', (_, closestDriver, loading, failed, shown) => {
    render(
      <VehicleFarePanel
        origin={origin}
        type="tuk"
        closestDriver={closestDriver}
        loadingClosestDriver={loading}
        closestDriverFailed={failed}
        onChangeVehicleType={() => {}}
        now={noon}
      />,
    );
    expect(screen.getByTestId('closest-driver-arrival').props.children).toBe(shown);
  });
});
