// The data the stack starts with (and returns to on reset): settings, service information, the driver fleet
// and its positions, a registered passenger with promo codes and finished trips, and the promotions on offer.
import type { PortMap, StackSettings } from './config';
import { pushId } from './database/pushId';
import type { JsonObject } from './database/tree';
import { DEFAULT_FARE_MATRIX, distanceFare, roundRupees, waitingFare, type VehicleType } from './fare';
import type { FleetDriver } from './fleet';
import { pathLength } from './geo';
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

const DAY = 24 * 60 * 60 * 1000;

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
<h3>4. Conduct and safety</h3>
<p>Passengers and drivers treat each other with respect. In an emergency use the SOS button of the app or call the
hotline.</p>
<h3>5. Privacy</h3>
<p>Zuvani keeps the passenger's name, phone number, e-mail address and trips to provide the service.</p>`;

interface TripPlan {
  daysAgo: number;
  hour: number;
  from: string;
  to: string;
  type: VehicleType;
  driver: number;
  waiting: number;
}

const PAST_TRIPS: TripPlan[] = [
  { daysAgo: 21, hour: 8, from: 'Colombo', to: 'Dehiwala-Mount Lavinia', type: 'tuk', driver: 0, waiting: 2 },
  { daysAgo: 17, hour: 18, from: 'Sri Jayewardenepura Kotte', to: 'Colombo', type: 'car', driver: 12, waiting: 6 },
  { daysAgo: 12, hour: 9, from: 'Maharagama', to: 'Pita Kotte', type: 'nano', driver: 4, waiting: 0 },
  { daysAgo: 8, hour: 13, from: 'Colombo', to: 'Kelaniya', type: 'mini', driver: 8, waiting: 4 },
  { daysAgo: 4, hour: 20, from: 'Moratuwa', to: 'Colombo', type: 'van', driver: 16, waiting: 12 },
  { daysAgo: 1, hour: 7, from: 'Wattala', to: 'Colombo', type: 'tuk', driver: 1, waiting: 1 },
];

function place(gazetteer: Gazetteer, name: string): PlaceRecord {
  const found = gazetteer.search(name, 1)[0];
  const record = found ? gazetteer.byId(found.id) : null;
  if (!record) throw new Error(`seed: no place "${name}" in the gazetteer`);
  return record;
}

const asPlace = (p: PlaceRecord): JsonObject => ({
  id: p.id,
  address: p.address,
  secondaryText: p.secondaryText,
  location: { lat: p.location.lat, lng: p.location.lng },
});

export interface SeedInput {
  now: number;
  host: string;
  ports: PortMap;
  settings: StackSettings;
  fleet: FleetDriver[];
  gazetteer: Gazetteer;
}

export function buildSeed({ now, host, ports, settings, fleet, gazetteer }: SeedInput): JsonObject {
  const drivers: JsonObject = {};
  const driverLocations: JsonObject = {};
  for (const d of fleet) {
    drivers[d.id] = { ...d.profile, type: d.type, status: 'active' };
    driverLocations[d.id] = {
      [pushId(now - 60_000)]: { latitude: d.home.lat, longitude: d.home.lng, bearing: d.bearing },
    };
  }

  const finished: JsonObject = {};
  PAST_TRIPS.forEach((plan, i) => {
    const origin = place(gazetteer, plan.from);
    const destination = place(gazetteer, plan.to);
    const km = pathLength(roadBetween(origin.location, destination.location)) / 1000;
    const rates = DEFAULT_FARE_MATRIX[plan.type].default;
    const dFare = roundRupees(distanceFare(rates, km));
    const wFare = roundRupees(waitingFare(rates, plan.waiting));
    const day = new Date(now - plan.daysAgo * DAY);
    day.setUTCHours(plan.hour - 6, 30, 0, 0); // hour:00 in Sri Lanka (UTC+05:30) is (hour - 6):30 UTC
    const pickedUp = day.getTime() - 30 * 60 * 1000;
    const finishedAt = pickedUp + Math.round((km * 1000) / 7 + plan.waiting * 60) * 1000;
    const driver = fleet[plan.driver % fleet.length];
    finished[pushId(finishedAt)] = {
      tripId: 900 + i,
      type: plan.type,
      finishedTimestamp: finishedAt,
      pickedUpTimestamp: pickedUp,
      realFare: roundRupees(dFare + wFare),
      distanceFare: dFare,
      waitingFare: wFare,
      distance: Math.round(km * 1000) / 1000,
      waiting: plan.waiting,
      origin: asPlace(origin),
      destination: asPlace(destination),
      tripInfo: { originAddress: origin.address, destinationAddress: destination.address },
      driver: { ...driver.profile },
      promoCodeValue: 0,
    };
  });

  return {
    masterSettings: {
      mqtt: { serverIp: host, port: ports.mqtt, username: settings.mqttUsername, password: settings.mqttPassword },
      osrmApi: { url: `http://${host}:${ports.osrm}/` },
      fareMatrix: JSON.parse(JSON.stringify(DEFAULT_FARE_MATRIX)) as JsonObject,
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
            timestamp: now - 90 * DAY,
            state: 'EXPIRED',
            name: 'Avurudu special',
            value: 25,
            rides: 5,
            availableRides: 3,
            expireTimestamp: now - 60 * DAY,
          },
          FREERIDE1: { timestamp: now - 5 * DAY, state: 'INVALID' },
        },
      },
    },
    promotions: {
      ZUVANI50: { name: 'Rs. 50 off two rides', value: 50, rides: 2, expireTimestamp: now + 60 * DAY },
      CITY200: { name: 'City ride Rs. 200 off', value: 200, rides: 1, expireTimestamp: now + 14 * DAY },
      POSON20: { name: 'Poson offer', value: 20, rides: 3, expireTimestamp: now - 20 * DAY },
      WELCOME100: { name: 'Welcome to Zuvani', value: 100, rides: 3, expireTimestamp: now + 30 * DAY },
    },
    finishedTrips: { passengers: { [KNOWN_PASSENGER.uid]: finished } },
  };
}
