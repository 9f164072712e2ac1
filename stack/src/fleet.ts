// The simulated drivers: who they are, where they are, and whether they are free.
import { distanceMeters, offset, round6, speedOf, type LatLng } from './geo';
import { VEHICLE_TYPES, type VehicleType } from 'zuvani-contract';

export interface DriverProfile {
  name: string;
  phoneNumber: string;
  photoUrl: string;
  refNo: number;
  vehicleRegistrationNumber: string;
}

export interface FleetDriver {
  id: string;
  type: VehicleType;
  profile: DriverProfile;
  /**
   * Centre of the driver's drifting. Each new wander target is measured from here and not from the
   * current position, so an idle driver stays within about 1.2 km of its stand however long it
   * drifts.
   */
  home: LatLng;
  position: LatLng;
  bearing: number;
  /** Assigned to a trip. */
  busy: boolean;
  /**
   * Null until the first call of wander, which picks a target before it moves.
   */
  wanderTarget: LatLng | null;
}

/** Neighbourhoods of Colombo the drivers wait around. */
const STANDS: LatLng[] = [
  { lat: 6.9344, lng: 79.8428 }, // Fort
  { lat: 6.9114, lng: 79.8497 }, // Kollupitiya
  { lat: 6.8905, lng: 79.856 }, // Bambalapitiya
  { lat: 6.9146, lng: 79.8778 }, // Borella
  { lat: 6.8745, lng: 79.8605 }, // Wellawatte
  { lat: 6.8649, lng: 79.8997 }, // Nugegoda
  { lat: 6.9094, lng: 79.8935 }, // Rajagiriya
  { lat: 6.929, lng: 79.865 }, // Maradana
];

const FIRST_NAMES = [
  'Sunil',
  'Kamal',
  'Nuwan',
  'Chaminda',
  'Ruwan',
  'Pradeep',
  'Saman',
  'Lasantha',
  'Mohamed',
  'Tharindu',
  'Dilshan',
  'Kasun',
  'Ramesh',
  'Asanka',
  'Mahesh',
  'Fazil',
  'Janaka',
  'Roshan',
  'Suresh',
  'Nalaka',
];
/**
 * Read with a stride of 7, which shares no factor with the 20 entries, so twenty consecutive
 * indexes give twenty different surnames. With 21 entries the same stride would reach only three
 * of them.
 */
const LAST_NAMES = [
  'Perera',
  'Silva',
  'Fernando',
  'Jayasinghe',
  'Bandara',
  'Wickramasinghe',
  'Dissanayake',
  'Rajapaksha',
  'Rizwan',
  'Herath',
  'Gunawardena',
  'Kumara',
  'Sivakumar',
  'Ratnayake',
  'Weerasinghe',
  'Nazeer',
  'Karunaratne',
  'Senanayake',
  'Thevarajah',
  'Amarasekara',
];
const PLATE_PREFIX: Record<VehicleType, string> = { tuk: 'QA', nano: 'CAA', mini: 'CAB', car: 'CAK', van: 'PH' };

export const DRIVERS_PER_TYPE = 4;

/**
 * Takes a zero-based number and writes it one-based with two digits: type tuk with n = 0 gives
 * drv-tuk-01.
 */
export function fleetDriverId(type: VehicleType, n: number): string {
  return `drv-${type}-${String(n + 1).padStart(2, '0')}`;
}

export function createFleet(photoBase: string): FleetDriver[] {
  const fleet: FleetDriver[] = [];
  VEHICLE_TYPES.forEach((type, t) => {
    for (let n = 0; n < DRIVERS_PER_TYPE; n++) {
      // Index across the whole fleet, from which the position, name, phone and plate are computed
      // without randomness, so each start builds the same drivers. For t = 1 and n = 2 it is 6:
      // stand 18 % 8 = 2, 250 + 222 = 472 m away at 66 degrees.
      const i = t * DRIVERS_PER_TYPE + n;
      const stand = STANDS[(i * 3) % STANDS.length];
      const home = offset(stand, 250 + ((i * 137) % 600), (i * 71) % 360);
      const id = fleetDriverId(type, n);
      fleet.push({
        id,
        type,
        profile: {
          name: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 7) % LAST_NAMES.length]}`,
          phoneNumber: `77${String(1000000 + i * 10317).slice(-7)}`,
          photoUrl: `${photoBase}/photos/drivers/${id}.png`,
          refNo: 5000 + i,
          vehicleRegistrationNumber: `WP ${PLATE_PREFIX[type]}-${String(1000 + ((i * 397) % 9000)).padStart(4, '0')}`,
        },
        home: { lat: round6(home.lat), lng: round6(home.lng) },
        position: { lat: round6(home.lat), lng: round6(home.lng) },
        bearing: (i * 53) % 360,
        busy: false,
        wanderTarget: null,
      });
    }
  });
  return fleet;
}

/** An idle driver drifts around its stand at city speed. */
export function wander(driver: FleetDriver, seconds: number, random: () => number = Math.random): void {
  // Within 30 m counts as arrived. The new target is used in this same call, so the driver doesn't
  // pause for a tick.
  if (!driver.wanderTarget || distanceMeters(driver.position, driver.wanderTarget) < 30) {
    const target = offset(driver.home, 200 + random() * 1000, random() * 360);
    driver.wanderTarget = { lat: round6(target.lat), lng: round6(target.lng) };
  }
  const left = distanceMeters(driver.position, driver.wanderTarget);
  // Capped at the remaining distance so that a long tick can't overshoot. A tuk covers 6.5 * 0.6 *
  // 10 = 39 m in ten seconds.
  const step = Math.min(left, speedOf(driver.type) * 0.6 * seconds);
  const from = driver.position;
  const t = left > 0 ? step / left : 1;
  driver.position = {
    lat: round6(from.lat + (driver.wanderTarget.lat - from.lat) * t),
    lng: round6(from.lng + (driver.wanderTarget.lng - from.lng) * t),
  };
  // Without movement the old bearing stays; computing it from two zero differences would turn the
  // driver north.
  if (step > 0) {
    const dy = driver.wanderTarget.lat - from.lat;
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude. East
    // goes first into atan2 to get degrees clockwise from north: due west gives -90, which becomes
    // 270.
    const dx = (driver.wanderTarget.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
    driver.bearing = Math.round(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360);
  }
}
