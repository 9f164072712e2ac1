// The data the stack starts with (and returns to on reset): settings, service information, the driver fleet
// and its positions, a registered passenger with promo codes and finished trips, and the promotions on offer.
import type { PortMap, StackSettings } from './config';
import { pushId } from './database/pushId';
import type { JsonObject } from './database/tree';
import type { VehicleType } from 'zuvani-contract';

import { DEFAULT_FARE_MATRIX, distanceFare, isLateNight, roundRupees, waitingFare } from './fare';
import type { FleetDriver } from './fleet';
import { pathLength, speedOf } from './geo';
import type { Gazetteer, PlaceRecord } from './places';
import { roadBetween } from './roads';

/** The registered passenger that tests and demos sign in as. */
export const KNOWN_PASSENGER = {
  uid: 'Vd2kP9xQ4mLr7TnB3cYw8HfJ1sZa',
  phoneNumber: '771234567',
  name: 'Nimal Perera',
  email: 'nimal.perera@example.com',
  gender: 'male',
  birthday: '1990-04-12',
} as const;

/**
 * Milliseconds in a fixed 24-hour day, the unit for every "days ago" and "days ahead" offset in
 * the seed.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Stored as it stands under serviceInfo.terms_n_conditions, line breaks included. The late-night
 * hours in section 2 are plain prose, not read from the fare code, so a change to those hours has
 * to be made here as well.
 */
const TERMS_HTML = `<h2>Zuvani Terms and Conditions</h2>
<p>These terms apply to every trip booked through the Zuvani passenger app.</p>
<h3>1. Bookings</h3>
<p>A booking is a request to the drivers of the chosen vehicle type near the pickup point. A trip starts when the
driver picks the passenger up and ends at the destination or where the passenger leaves the vehicle.</p>
<h3>2. Fares</h3>
<p>The fare shown before booking is an estimate. The fare charged follows the rates of the vehicle type for the
distance travelled and the waiting time, with late-night rates from 22:00 to 05:00.</p>
<h3>3. Payments</h3>
<p>Trips are paid in cash to the driver. A valid promo code reduces the amount to pay.</p>
<ul>
<li>The amount to pay is shown when the trip ends.</li>
<li>A promo code counts once per trip, for the rides it offers.</li>
<li>Waiting time is charged by the minute.</li>
</ul>
<h3>4. Conduct and safety</h3>
<p>Passengers and drivers treat each other with respect. <strong>In an emergency</strong> use the SOS button of the app
or call the hotline.</p>
<h3>5. Privacy</h3>
<p>Zuvani keeps the passenger's name, phone number, e-mail address and trips to provide the service. Read more in
the <a href="https://zuvani.lk/privacy">privacy notice</a>.</p>`;

/**
 * One row of the trip history, holding just what can't be worked out. buildSeed derives the
 * distance, fares, finish time and driver record from it.
 */
interface TripPlan {
  /**
   * Whole days back from the `now` given to buildSeed. At 1 or more the pickup falls before `now`,
   * whatever the time of day in `at`; with 0 it could land in the future.
   */
  daysAgo: number;
  /** Pickup time of day in Sri Lanka, hours and minutes. */
  at: [number, number];
  /**
   * Searched for by name in the gazetteer, where the first hit is taken, so the spelling must lead
   * to the intended place.
   */
  from: string;
  to: string;
  /**
   * Decides three things at once: the fare rates, the driving speed and which drivers `driver`
   * counts through.
   */
  type: VehicleType;
  /** Which of the type's drivers drove. */
  driver: number;
  /**
   * Minutes. They are charged through waitingFare and also lengthen the trip, so they move its
   * finish time.
   */
  waiting: number;
  /** The promo code redeemed on the trip, one of the passenger's seeded codes. */
  promo?: 'AVURUDU25' | 'WELCOME100';
}

/** Four months of the known passenger's trips, oldest first; trip ids count up from FIRST_SEEDED_TRIP_ID. */
const PAST_TRIPS: TripPlan[] = [
  { daysAgo: 118, at: [8, 10], from: 'Colombo', to: 'Dehiwala-Mount Lavinia', type: 'tuk', driver: 0, waiting: 2 },
  { daysAgo: 104, at: [17, 45], from: 'Sri Jayewardenepura Kotte', to: 'Colombo', type: 'car', driver: 0, waiting: 6, promo: 'AVURUDU25' },
  { daysAgo: 97, at: [9, 5], from: 'Maharagama', to: 'Pita Kotte', type: 'nano', driver: 0, waiting: 0, promo: 'AVURUDU25' },
  { daysAgo: 83, at: [23, 20], from: 'Negombo', to: 'Katunayaka', type: 'van', driver: 1, waiting: 3 },
  { daysAgo: 76, at: [13, 0], from: 'Colombo', to: 'Kelaniya', type: 'mini', driver: 0, waiting: 4 },
  { daysAgo: 62, at: [7, 25], from: 'Moratuwa', to: 'Panadura', type: 'tuk', driver: 2, waiting: 1 },
  { daysAgo: 49, at: [17, 10], from: 'Battaramulla South', to: 'Colombo', type: 'car', driver: 1, waiting: 9 },
  { daysAgo: 41, at: [10, 40], from: 'Wattala', to: 'Ja Ela', type: 'nano', driver: 1, waiting: 2 },
  { daysAgo: 33, at: [19, 15], from: 'Colombo', to: 'Homagama', type: 'mini', driver: 1, waiting: 5 },
  { daysAgo: 21, at: [8, 0], from: 'Kotikawatta', to: 'Kolonnawa', type: 'tuk', driver: 1, waiting: 0 },
  { daysAgo: 12, at: [15, 30], from: 'Dehiwala-Mount Lavinia', to: 'Moratuwa', type: 'van', driver: 0, waiting: 12 },
  { daysAgo: 8, at: [4, 50], from: 'Peliyagoda', to: 'Katunayaka', type: 'car', driver: 2, waiting: 3 },
  { daysAgo: 4, at: [20, 5], from: 'Colombo', to: 'Sri Jayewardenepura Kotte', type: 'mini', driver: 2, waiting: 4, promo: 'WELCOME100' },
  { daysAgo: 1, at: [7, 35], from: 'Wattala', to: 'Colombo', type: 'tuk', driver: 3, waiting: 1 },
];

/**
 * Row i of PAST_TRIPS gets this number plus i, so the 14 rows take 900 to 913. A row inserted in
 * the middle shifts the ids of all the rows after it; a newer trip appended at the end leaves them
 * alone.
 */
export const FIRST_SEEDED_TRIP_ID = 900;
/** Trip ids of the known passenger's seeded finished trips, oldest first. */
export const SEEDED_TRIP_IDS: readonly number[] = PAST_TRIPS.map((_, i) => FIRST_SEEDED_TRIP_ID + i);

/** Values of the seeded promo codes that trips redeemed. */
const PROMO_VALUES = { AVURUDU25: 25, WELCOME100: 100 } as const;

/**
 * Turns a place name from a trip row into its full gazetteer record, or stops the seeding with an
 * error that names the place.
 */
function place(gazetteer: Gazetteer, name: string): PlaceRecord {
  const found = gazetteer.search(name, 1)[0];
  // The search hit serves only for its id; the record with address and location comes from byId.
  // No hit and an unknown id both end as a missing record.
  const record = found ? gazetteer.byId(found.id) : null;
  if (!record) throw new Error(`seed: no place "${name}" in the gazetteer`);
  return record;
}

/**
 * Copies just these fields into plain JSON, with a new location object, so the stored trip doesn't
 * share one with the gazetteer.
 */
const asPlace = (p: PlaceRecord): JsonObject => ({
  id: p.id,
  address: p.address,
  secondaryText: p.secondaryText,
  location: { lat: p.location.lat, lng: p.location.lng },
});

export interface SeedInput {
  /**
   * Epoch milliseconds. Every timestamp in the seed is an offset from this one value, so trips,
   * promo codes and positions keep their distances in time to each other.
   */
  now: number;
  host: string;
  ports: PortMap;
  settings: StackSettings;
  /**
   * Must hold at least one driver, because fleet[0] is the fallback for past trips. The order
   * matters too: a trip row picks its driver by position among those of its type.
   */
  fleet: FleetDriver[];
  gazetteer: Gazetteer;
}

export function buildSeed({ now, host, ports, settings, fleet, gazetteer }: SeedInput): JsonObject {
  const drivers: JsonObject = {};
  const driverLocations: JsonObject = {};
  for (const d of fleet) {
    // The profile is spread first, so type and status win over fields of the same name in it.
    drivers[d.id] = { ...d.profile, type: d.type, status: 'active' };
    // One position per driver, a minute old, at the driver's home and not at the place a moving
    // driver has reached since.
    driverLocations[d.id] = {
      [pushId(now - 60_000)]: { latitude: d.home.lat, longitude: d.home.lng, bearing: d.bearing },
    };
  }

  const finished: JsonObject = {};
  PAST_TRIPS.forEach((plan, i) => {
    const origin = place(gazetteer, plan.from);
    const destination = place(gazetteer, plan.to);
    // Length along the road in kilometres. It stays unrounded for the fare and the trip time; only
    // the stored distance is rounded, to the metre.
    const km = pathLength(roadBetween(origin.location, destination.location)) / 1000;
    // Only the UTC date of this moment survives, since the time of day is overwritten next.
    // Negative minutes roll back: for 04:50 the call gets 4 hours and -280 minutes, which is 23:20
    // UTC the evening before, and that is 04:50 in Sri Lanka on the intended date.
    const day = new Date(now - plan.daysAgo * DAY);
    // Sri Lanka is UTC+05:30: hh:mm there is (hh:mm - 5:30) UTC.
    day.setUTCHours(plan.at[0], plan.at[1] - 330, 0, 0);
    const pickedUp = day.getTime();
    const fares = DEFAULT_FARE_MATRIX[plan.type];
    // The pickup time alone picks the rates, not the time of seeding; a trip that runs past the
    // changeover keeps the rates it began with.
    const rates = isLateNight(new Date(pickedUp)) ? fares.lateNight : fares.default;
    const dFare = roundRupees(distanceFare(rates, km));
    const wFare = roundRupees(waitingFare(rates, plan.waiting));
    // Summed from the rounded parts, not the raw fares, so the total agrees with the two amounts
    // stored beside it.
    const realFare = roundRupees(dFare + wFare);
    // Driving seconds plus waiting seconds, rounded to a whole second before becoming
    // milliseconds. For example, 6000 m at 5 m/s with 2 minutes of waiting is 1200 + 120 = 1320 s,
    // or 1320000 ms.
    const finishedAt = pickedUp + Math.round((km * 1000) / speedOf(plan.type) + plan.waiting * 60) * 1000;
    // Counts within the drivers of the trip's type: driver 3 of a tuk trip needs four tuks in the
    // fleet. With fewer, the first driver of the whole fleet stands in, whatever the type.
    const driver = fleet.filter((d) => d.type === plan.type)[plan.driver] ?? fleet[0];
    // Keyed by an id made from the finish time. The promo value is capped at the fare, so a 100
    // rupee code on a fare of 80 counts as 80.
    finished[pushId(finishedAt)] = {
      tripId: FIRST_SEEDED_TRIP_ID + i,
      type: plan.type,
      finishedTimestamp: finishedAt,
      pickedUpTimestamp: pickedUp,
      realFare,
      distanceFare: dFare,
      waitingFare: wFare,
      distance: Math.round(km * 1000) / 1000,
      waiting: plan.waiting,
      origin: asPlace(origin),
      destination: asPlace(destination),
      tripInfo: { originAddress: origin.address, destinationAddress: destination.address },
      driverId: driver.id,
      driver: { ...driver.profile },
      promoCodeValue: plan.promo ? Math.min(PROMO_VALUES[plan.promo], realFare) : 0,
      payments: { Cash: realFare },
    };
  });

  // The parts must agree when edited. Rides left on a promo code match the trips that redeemed it:
  // AVURUDU25 has 3 of 5 after two trips, WELCOME100 2 of 3 after one, and those trips fall
  // between the code's timestamp and its expiry. Code values are repeated in PROMO_VALUES and
  // under promotions. The fare matrix goes through JSON to get a deep copy, so changes to the
  // stored settings can't reach DEFAULT_FARE_MATRIX, which a later seeding reads again.
  return {
    masterSettings: {
      // Passengers sign in with their uid and ID token; a broker that expects the shared login gets its record.
      mqtt:
        settings.mqttSignIn === 'idToken'
          ? { serverIp: host, port: ports.mqtt, signIn: 'idToken' }
          : { serverIp: host, port: ports.mqtt, username: settings.mqttUsername, password: settings.mqttPassword },
      osrmApi: { url: `http://${host}:${ports.osrm}/` },
      fareMatrix: JSON.parse(JSON.stringify(DEFAULT_FARE_MATRIX)) as JsonObject,
      // Trips start only once the driver has entered the passenger's PIN.
      ridePin: { enabled: true },
    },
    serviceInfo: { terms_n_conditions: TERMS_HTML, callcentre: '117654321' },
    drivers,
    driverLocations,
    passengers: {
      [KNOWN_PASSENGER.uid]: {
        name: KNOWN_PASSENGER.name,
        email: KNOWN_PASSENGER.email,
        gender: KNOWN_PASSENGER.gender,
        phoneNumber: KNOWN_PASSENGER.phoneNumber,
        birthday: KNOWN_PASSENGER.birthday,
        acceptedPrivacyPolicy: true,
        acceptedPrivacyPolicyTimestamp: now - 30 * DAY,
        paymentMethod: 'cash',
        profile_picture: '',
      },
    },
    promoCodes: {
      passengers: {
        [KNOWN_PASSENGER.uid]: {
          WELCOME100: {
            timestamp: now - 10 * DAY,
            state: 'ACTIVE',
            name: 'Welcome to Zuvani',
            value: 100,
            rides: 3,
            availableRides: 2,
            expireTimestamp: now + 30 * DAY,
          },
          AVURUDU25: {
            timestamp: now - 110 * DAY,
            state: 'EXPIRED',
            name: 'Avurudu special',
            value: 25,
            rides: 5,
            availableRides: 3,
            expireTimestamp: now - 60 * DAY,
          },
          FREERIDE1: { timestamp: now - 5 * DAY, state: 'INVALID' },
          COLOMBO75: {
            timestamp: now - 3 * DAY,
            state: 'ACTIVE',
            name: 'Colombo city rides',
            value: 75,
            rides: 2,
            availableRides: 2,
            expireTimestamp: now + 20 * DAY,
          },
          // Inserted, not yet judged by the backend.
          VESAK300: { timestamp: now - 60_000 },
        },
      },
    },
    promotions: {
      ZUVANI50: { name: 'Rs. 50 off two rides', value: 50, rides: 2, expireTimestamp: now + 60 * DAY },
      CITY200: { name: 'City ride Rs. 200 off', value: 200, rides: 1, expireTimestamp: now + 14 * DAY },
      POSON20: { name: 'Poson offer', value: 20, rides: 3, expireTimestamp: now - 20 * DAY },
      WELCOME100: { name: 'Welcome to Zuvani', value: 100, rides: 3, expireTimestamp: now + 30 * DAY },
      COLOMBO75: { name: 'Colombo city rides', value: 75, rides: 2, expireTimestamp: now + 20 * DAY },
      VESAK300: { name: 'Vesak Rs. 300 off', value: 300, rides: 1, expireTimestamp: now + 7 * DAY },
    },
    finishedTrips: { passengers: { [KNOWN_PASSENGER.uid]: finished } },
  };
}
