import { Images, type Picture } from '../Images';
import { GLIDE_MS } from './glide';
import { GlidingMarker } from './ZuvaniMap';
import type { MapCoordinate } from '../data/coordinates';

/** The picture of a vehicle type seen from above; any type without its own (a van among them) shows the car. */
export function vehiclePicture(type: string | undefined): Picture {
  switch (type) {
    case 'tuk':
      return Images.vehicles.tuk;
    case 'nano':
      return Images.vehicles.nano;
    case 'mini':
      return Images.vehicles.mini;
    default:
      return Images.vehicles.car;
  }
}

const CENTRE = { x: 0.5, y: 0.5 };

/**
 * A driver's vehicle on the map, centred on its position and turned clockwise by `bearing`. Each new
 * `coordinate` record starts a 6000 ms glide from where the marker is; the turn follows at once.
 */
export function DriverMarker({
  coordinate,
  bearing,
  type,
  testID,
}: {
  coordinate: MapCoordinate;
  bearing?: number;
  type?: string;
  testID?: string;
}) {
  return (
    <GlidingMarker
      coordinate={coordinate}
      durationMs={GLIDE_MS}
      image={vehiclePicture(type)}
      anchor={CENTRE}
      rotation={Number.isFinite(bearing) ? bearing : 0}
      testID={testID}
    />
  );
}
