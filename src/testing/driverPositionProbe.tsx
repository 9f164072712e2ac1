import type { ReactNode } from 'react';
import { Text } from '../ui/Text';

import { useDriverLocation, type DriverLocationFeeds, type DriverLocationOptions } from '../live/driverLocation';

/**
 * Draws what `useDriverLocation` holds, for tests: "latitude,longitude,bearing,busy" under `testID` ("position"
 * unless given), or the placeholder while it holds no position.
 */
export function DriverPositionProbe({
  feeds,
  placeholder = null,
  testID = 'position',
  ...options
}: DriverLocationOptions & { feeds?: DriverLocationFeeds; placeholder?: ReactNode; testID?: string }) {
  const position = useDriverLocation(options, feeds);
  if (!position) return <>{placeholder}</>;
  const { location, bearing, isBusy } = position;
  return <Text testID={testID}>{`${location.latitude},${location.longitude},${bearing},${isBusy}`}</Text>;
}
