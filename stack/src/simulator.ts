// The other side of a trip: the dispatch backend and the driver's app. It follows the deal requests in the
// database and moves each new one through the search, the driver's approach, the ride and the end, writing
// what the backend and the driver app write; it also judges promo codes and birthday answers, and keeps the
// idle drivers moving on the broker.
import { isVehicleType, TRIP_STATES, type VehicleType } from 'zuvani-contract';

import type { Speed } from './config';
import { pushId } from './database/pushId';
import type { Change, Store } from './database/store';
import { isObject, type Json, type JsonObject } from './database/tree';
import { distanceFare, estimate, isLateNight, kmText, minutesText, readRates, roundRupees, waitingFare } from './fare';

import { wander, type FleetDriver } from './fleet';
import { alongPath, distanceMeters, offset, pathLength, round6, speedOf, type LatLng } from './geo';
import type { Logger } from './log';
import { routeThroughFor } from './costs';
import { roadBetween } from './roads';
import { stopsOf } from './database/stops';
import { judgePin, pinFields, PinPlan, pinWanted, WRONG_PIN_REASON, wrongPin } from './ridePin';

export type Road = 'normal' | 'no_drivers' | 'driver_cancels';
export const ROADS: Road[] = ['normal', 'no_drivers', 'driver_cancels'];

interface Timing {
  search: number;
  noDrivers: number;
  approval: number;
  tick: number;
  pickupWait: number;
  idleTick: number;
  judge: number;
  /** Most ticks an approach or a ride may take (fast mode); 0 for real time. */
  maxTicks: number;
  /** Ticks the car stands in traffic during a ride, and the minutes each counts. */
  stopTicks: number;
  stopMinutes: number;
  /** Ticks the car waits at each stop on the way, and the minutes each counts. */
  waitTicks: number;
  waitMinutes: number;
  /** The driver's next try after a wrong PIN. */
  pinRetry: number;
}

const TIMING: Record<Speed, Timing> = {
  real: {
    search: 4000,
    noDrivers: 12000,
    approval: 6000,
    tick: 3000,
    pickupWait: 20000,
    idleTick: 4000,
    judge: 2000,
    maxTicks: 0,
    stopTicks: 20,
    stopMinutes: 0.05,
    waitTicks: 7,
    waitMinutes: 0.05,
    pinRetry: 8000,
  },
  fast: {
    search: 400,
    noDrivers: 800,
    approval: 800,
    tick: 900,
    pickupWait: 900,
    idleTick: 1000,
    judge: 200,
    maxTicks: 6,
    stopTicks: 1,
    stopMinutes: 2,
    waitTicks: 2,
    waitMinutes: 1.5,
    pinRetry: 2500,
  },
};

/** How far drivers are looked for around a pickup. */
const SEARCH_RADIUS_M = 10_000;
/** Approach ticks before the driver cancels on the "driver cancels" road. */
const CANCEL_AFTER_TICKS = 2;

/**
 * The simulator's own view of a trip, kept apart from the request's state in the database. "done"
 * covers every ending: finished, no drivers, driver cancelled or abandoned.
 */
type Phase = 'searching' | 'offered' | 'approaching' | 'arrived' | 'riding' | 'done';

interface Trip {
  uid: string;
  phase: Phase;
  road: Road;
  timer: NodeJS.Timeout | null;
  driver: FleetDriver | null;
  tripId: number;
  origin: JsonObject;
  originAt: LatLng;
  destination: JsonObject | null;
  /** The stops on the way, in order, and where each lies along the ride's path (metres from the pickup). */
  stops: { place: JsonObject; at: LatLng; mark: number }[];
  /** Stops the car has left behind; it waits at the next one for `waited` ticks. */
  stopsPassed: number;
  waited: number;
  type: VehicleType;
  promoCode: string | null;
  path: LatLng[];
  progress: number;
  ticks: number;
  distanceM: number;
  waitingMin: number;
  pickedUpAt: number;
  tripInfo: JsonObject;
  /** Wrong PINs the driver still enters before the right one; null until it first enters one. */
  wrongPins: number | null;
}

export interface SimulatorDeps {
  store: Store;
  fleet: FleetDriver[];
  publish: (topic: string, payload: string) => void;
  speed: () => Speed;
  log: Logger;
  /** The next trip id, from the store where the stack keeps its data (ids never come round again). */
  nextTripId?: () => number;
  /** What the simulated driver enters at the pickup (the control interface's); right PINs without it. */
  pins?: PinPlan;
}

/** The states in which the backend carries a request on; the passenger's cancel ends its trip. */
const CARRIED_STATES: readonly string[] = TRIP_STATES.filter((state) => state !== 'PASSENGER_CANCELLED');

/**
 * Returns null unless both coordinates are finite numbers within range. Callers read null as "no
 * usable place", not as an error.
 */
function locationOf(place: Json): LatLng | null {
  if (!isObject(place) || !isObject(place.location)) return null;
  const { lat, lng } = place.location;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

const text = (value: Json | undefined) => (typeof value === 'string' ? value : '');

/** What the backend keeps of what a passenger wrote. */
export const COPY_LIMITS = {
  /** Characters of a place's text fields copied into the deal and the trip's records. */
  placeText: 200,
  /** Finished trips kept per passenger: past this the oldest ones go. */
  finishedTrips: 200,
};

/**
 * The place a request names, as the backend copies it into the driver's deal and the finished trip: only the
 * fields a place has (`id`, `address`, `secondaryText`, `location`), the texts cut to their bound, nothing else
 * a client put beside them. Null when it has no usable position.
 */
export function placeOf(value: Json | undefined): JsonObject | null {
  const location = locationOf(value ?? null);
  if (!location || !isObject(value)) return null;
  const place: JsonObject = { location: { lat: location.lat, lng: location.lng } };
  for (const field of ['id', 'address', 'secondaryText'] as const) {
    const v = value[field];
    if (typeof v === 'string') place[field] = v.slice(0, COPY_LIMITS.placeText);
  }
  return place;
}

export class Simulator {
  /**
   * Keyed by passenger, so a passenger has at most one trip. A finished one stays here with phase
   * "done" until a new request replaces it or its request is removed.
   */
  private readonly trips = new Map<string, Trip>();
  private nextRoad: Road = 'normal';
  private tripCounter = 1000;
  private idleTimer: NodeJS.Timeout | null = null;
  private idleTicks = 0;
  /**
   * Passengers whose review is already queued, so that a burst of writes leads to one review.
   */
  private readonly pendingReviews = new Set<string>();
  private readonly judgeTimers = new Set<NodeJS.Timeout>();
  private unobserve: (() => void) | null = null;

  constructor(private readonly deps: SimulatorDeps) {}

  private get timing(): Timing {
    return TIMING[this.deps.speed()];
  }

  start(): void {
    this.unobserve = this.deps.store.observe((change) => this.onChange(change));
    this.scheduleIdle();
  }

  /**
   * Unobserving comes first, so that later writes queue nothing new. Drivers keep their busy flag
   * and position; reset() is what frees them.
   */
  stop(): void {
    this.unobserve?.();
    this.unobserve = null;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    for (const trip of this.trips.values()) this.clearTimer(trip);
    this.trips.clear();
    for (const timer of this.judgeTimers) clearTimeout(timer);
    this.judgeTimers.clear();
  }

  /** Back to the start: no trips, every driver free at its stand, the normal road. */
  reset(): void {
    // The database subscription and the idle loop keep running, and the trip counter is not
    // rewound, so later trips do not reuse a number.
    for (const trip of this.trips.values()) this.clearTimer(trip);
    this.trips.clear();
    for (const timer of this.judgeTimers) clearTimeout(timer);
    this.judgeTimers.clear();
    for (const driver of this.deps.fleet) {
      driver.busy = false;
      // A copy, so that a change made to the position in place cannot move the driver's stand.
      driver.position = { ...driver.home };
      driver.wanderTarget = null;
    }
    this.nextRoad = 'normal';
  }

  get road(): Road {
    return this.nextRoad;
  }

  /** The road of the next trip (used once, then back to normal). */
  setRoad(road: Road): void {
    this.nextRoad = road;
  }

  get tripPhases(): Record<string, Phase> {
    return Object.fromEntries([...this.trips].map(([uid, trip]) => [uid, trip.phase]));
  }

  // --- watching the database --------------------------------------------------------------------------

  private onChange(change: Change): void {
    for (const path of change.paths) {
      const [root, second, third, fourth] = path;
      if (root === 'dealRequests') {
        // Any write at or below a passenger's request leads to a review of that passenger.
        if (path.length >= 2) this.scheduleReview(second);
        else {
          // A write to the whole branch does not say who changed. Tracked trips are reviewed along
          // with the stored requests because a request may have just vanished. A passenger in both
          // lists is queued once, thanks to pendingReviews.
          const all = this.deps.store.peek(['dealRequests']);
          for (const uid of [...this.trips.keys(), ...(isObject(all) ? Object.keys(all) : [])]) this.scheduleReview(uid);
        }
      } else if (root === 'promoCodes' && second === 'passengers' && third !== undefined && fourth !== undefined) {
        this.scheduleJudge(() => this.judgePromoCode(third, fourth));
      } else if (root === 'accountRecovery' && second !== undefined && (path.length === 2 || third === 'birthday')) {
        this.scheduleJudge(() => this.judgeBirthday(second));
      }
    }
  }

  private scheduleReview(uid: string): void {
    if (this.pendingReviews.has(uid)) return;
    this.pendingReviews.add(uid);
    // Putting the review off lets the current step finish its writes first. offer() writes both
    // the deal and the request, and the review then sees the outcome of both. The mark is removed
    // before the review runs, so a write made during it can queue another.
    setImmediate(() => {
      this.pendingReviews.delete(uid);
      this.guard(`review of ${uid}`, () => this.review(uid));
    });
  }

  /**
   * Steps run from timers and immediates, where an uncaught exception would end the Node process.
   * Here it is logged and the other trips go on.
   */
  private guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.deps.log.error(`simulator: ${what} failed: ${(err as Error).stack ?? err}`);
    }
  }

  private review(uid: string): void {
    const request = this.deps.store.peek(['dealRequests', uid]);
    const trip = this.trips.get(uid);
    if (!isObject(request)) {
      if (trip) {
        this.abandon(trip);
        this.trips.delete(uid);
      }
      return;
    }
    const state = request.state;
    if (state === 'ACTIVE') {
      if (trip && trip.phase === 'searching') return;
      if (trip && trip.phase !== 'done') this.abandon(trip);
      this.begin(uid, this.deps.store.get(['dealRequests', uid]) as JsonObject);
      return;
    }
    if (typeof state !== 'string' || !CARRIED_STATES.includes(state)) {
      // Cancelled by the passenger (or a state the backend does not know): the trip ends here.
      if (trip && trip.phase !== 'done') this.abandon(trip);
    }
  }

  /** Whether the request still belongs to this trip, in a state the other side is working on. */
  private current(trip: Trip): boolean {
    // Compares the object and not just the passenger, so a step left from a replaced trip cannot
    // act on the new one.
    if (this.trips.get(trip.uid) !== trip || trip.phase === 'done') return false;
    const request = this.deps.store.peek(['dealRequests', trip.uid]);
    const state = isObject(request) ? request.state : null;
    const ok = state === 'ACTIVE' || state === 'PENDING_APPROVAL' || state === 'ACCEPTED' || state === 'PICKED_UP';
    // This check has a side effect: a request that is gone or in another state abandons the trip
    // at once, without waiting for the review.
    if (!ok) this.abandon(trip);
    return ok;
  }

  private clearTimer(trip: Trip): void {
    if (trip.timer) clearTimeout(trip.timer);
    trip.timer = null;
  }

  /**
   * A trip has one timer, so arming a step cancels the one that was waiting. When the time comes,
   * the step runs only if the trip is still current, which is why the steps themselves do not
   * check for cancellation.
   */
  private after(trip: Trip, ms: number, step: () => void): void {
    this.clearTimer(trip);
    trip.timer = setTimeout(() => {
      trip.timer = null;
      if (!this.current(trip)) return;
      this.guard(`trip ${trip.tripId} of ${trip.uid}`, step);
    }, ms);
  }

  // --- one trip ---------------------------------------------------------------------------------------

  private begin(uid: string, request: JsonObject): void {
    const road = this.nextRoad;
    this.nextRoad = 'normal';
    const originAt = locationOf(request.origin);
    const destinationAt = locationOf(request.destination);
    const type: VehicleType = isVehicleType(request.type) ? request.type : 'tuk';
    const trip: Trip = {
      uid,
      phase: 'searching',
      road,
      timer: null,
      driver: null,
      tripId: 0,
      origin: placeOf(request.origin) ?? {},
      originAt: originAt ?? { lat: 0, lng: 0 },
      destination: destinationAt ? placeOf(request.destination) : null,
      // Stops lie between the pickup and a destination; without one there are none. Each is copied as a place.
      stops: destinationAt ? stopsOf(request.stops).map((stop) => ({ ...stop, place: placeOf(stop.place) ?? {}, mark: 0 })) : [],
      stopsPassed: 0,
      waited: 0,
      type,
      promoCode: typeof request.promoCode === 'string' && request.promoCode.length <= 64 ? request.promoCode : null,
      path: [],
      progress: 0,
      ticks: 0,
      distanceM: 0,
      waitingMin: 0,
      pickedUpAt: 0,
      tripInfo: {},
      wrongPins: null,
    };
    this.trips.set(uid, trip);
    this.deps.log.info(`simulator: ${uid} asks for a ${type} (road: ${road})`);
    this.after(trip, this.timing.search, () => {
      this.updateRequest(trip, { timestamp: Date.now() });
      const driver = originAt ? this.closestFreeDriver(originAt, type) : null;
      if (road === 'no_drivers' || !driver) {
        this.after(trip, this.timing.noDrivers, () => this.end(trip, 'NO_DRIVERS'));
        return;
      }
      this.offer(trip, driver);
    });
  }

  private closestFreeDriver(at: LatLng, type: VehicleType): FleetDriver | null {
    let best: FleetDriver | null = null;
    // Starting from the search radius makes one comparison do both jobs: drivers beyond 10 km
    // never qualify, and each match narrows the range for the rest.
    let bestDistance = SEARCH_RADIUS_M;
    for (const driver of this.deps.fleet) {
      if (driver.busy || driver.type !== type) continue;
      const d = distanceMeters(at, driver.position);
      // With <=, a driver at exactly 10 km counts, and of two equally near drivers the later one
      // in the fleet wins.
      if (d <= bestDistance) {
        best = driver;
        bestDistance = d;
      }
    }
    return best;
  }

  private updateRequest(trip: Trip, fields: JsonObject): void {
    this.deps.store.update(['dealRequests', trip.uid], fields);
  }

  private updateDeal(trip: Trip, fields: JsonObject): void {
    // Does nothing before a driver has been assigned, as deals are stored under the driver's id.
    if (trip.driver) this.deps.store.update(['deals', trip.driver.id], fields);
  }

  /**
   * Builds a complete record even when the passenger has no profile: missing or non-text fields
   * become empty strings, and the payment method becomes "cash".
   */
  private passengerSummary(uid: string): JsonObject {
    const p = this.deps.store.peek(['passengers', uid]);
    const r = isObject(p) ? p : {};
    return {
      birthday: text(r.birthday),
      email: text(r.email),
      gender: text(r.gender),
      name: text(r.name),
      paymentMethod: text(r.paymentMethod) || 'cash',
      phoneNumber: text(r.phoneNumber),
      profile_picture: text(r.profile_picture),
    };
  }

  private buildTripInfo(trip: Trip, driver: FleetDriver): JsonObject {
    const rates = readRates(this.deps.store.peek(['masterSettings', 'fareMatrix']), trip.type);
    const night = isLateNight();
    const active = night ? rates.lateNight : rates.default;
    const to = trip.destination ? locationOf(trip.destination) : null;
    const via = trip.stops.map((stop) => stop.at);
    const route = to ? routeThroughFor([trip.originAt, ...via, to]).points : null;
    const meters = route ? Math.round(pathLength(route)) : 0;
    const seconds = route ? Math.round(meters / speedOf(trip.type)) : 0;
    const fare = route ? estimate(active, meters / 1000) : null;
    const approach = pathLength(roadBetween(driver.position, trip.originAt));
    const r = rates.default;
    return {
      originAddress: text(trip.origin.address),
      destinationAddress: trip.destination ? text(trip.destination.address) : '',
      distance: route ? kmText(meters) : 'N/A',
      distanceInMeters: meters,
      duration: route ? minutesText(seconds) : 'N/A',
      durationInSeconds: seconds,
      fare: fare ? fare.text : 'LKR N/A',
      fareInUnits: String(fare?.low ?? 0),
      fareInUnitsMin: String(fare?.low ?? 0),
      fareInUnitsMax: fare?.high ?? 0,
      unit: 'LKR',
      driverAvailability: 'true',
      driverDistance: Math.round(approach),
      driverDuration: Math.round(approach / speedOf(trip.type) / 60),
      rateFixed: r.fixed,
      rateVariable: r.variable,
      rateWaiting: r.waiting,
      rateWaitingExtendThreshold: r.waitingExtendThreshold,
      rateWaitingExtended: r.waitingExtended,
      rates: { default: { ...rates.default }, lateNight: { ...rates.lateNight } },
      routeUrl: to
        ? `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=${[trip.originAt, ...via, to].map((p) => `${p.lat},${p.lng}`).join(';')}`
        : '',
    };
  }

  private offer(trip: Trip, driver: FleetDriver): void {
    driver.busy = true;
    trip.driver = driver;
    trip.phase = 'offered';
    trip.tripId = this.deps.nextTripId?.() ?? ++this.tripCounter;
    trip.tripInfo = this.buildTripInfo(trip, driver);
    const now = Date.now();
    const deal: JsonObject = {
      passengerId: trip.uid,
      driverId: driver.id,
      state: 'PENDING_APPROVAL',
      type: trip.type,
      origin: trip.origin,
      driver: { ...driver.profile },
      passenger: this.passengerSummary(trip.uid),
      arrived: false,
      tripStarted: false,
      receivedDeal: true,
      fresh: true,
      isNightRide: isLateNight(),
      createdTimestamp: now,
      tripId: trip.tripId,
      tripInfo: trip.tripInfo,
      source: 'unknown',
      tags: 'null',
      dontDelete: false,
    };
    if (trip.destination) deal.destination = trip.destination;
    if (trip.stops.length > 0) deal.stops = this.stopList(trip);
    this.deps.store.set(['deals', driver.id], deal);
    this.updateRequest(trip, {
      state: 'PENDING_APPROVAL',
      driverId: driver.id,
      tripId: trip.tripId,
      tripInfo: trip.tripInfo,
      timestamp: now,
      ...pinFields(false),
    });
    this.publishState(driver);
    this.deps.log.info(`simulator: trip ${trip.tripId} offered to ${driver.id}`);
    this.after(trip, this.timing.approval, () => this.accept(trip));
  }

  private accept(trip: Trip): void {
    const now = Date.now();
    trip.phase = 'approaching';
    const pin = pinWanted(this.deps.store, trip.uid);
    this.updateDeal(trip, { state: 'ACCEPTED', acceptedTimestamp: now, fresh: false, ridePinRequired: pin });
    this.updateRequest(trip, { state: 'ACCEPTED', timestamp: now, ...pinFields(pin) });
    trip.path = roadBetween(trip.driver!.position, trip.originAt);
    trip.progress = 0;
    trip.ticks = 0;
    this.after(trip, this.timing.tick, () => this.approach(trip));
  }

  /** Metres covered in one tick: real speed, or in fast mode enough to finish within a few ticks. */
  private stepLength(trip: Trip): number {
    // For a 3000 m path in fast mode the step is at least 3000 / 6 + 1 = 501 m, so six ticks cover
    // 3006 m. The extra metre keeps rounding from calling for a seventh tick.
    const t = this.timing;
    const real = speedOf(trip.type) * (t.tick / 1000);
    if (t.maxTicks === 0) return real;
    return Math.max(real, pathLength(trip.path) / t.maxTicks + 1);
  }

  /**
   * Precondition: the trip has a driver. The same point goes out on the broker and into the
   * database, so followers of either see the car move on this tick.
   */
  private moveDriver(trip: Trip, to: LatLng, bearing: number): void {
    const driver = trip.driver!;
    driver.position = { lat: round6(to.lat), lng: round6(to.lng) };
    driver.bearing = Math.round(bearing);
    this.publishState(driver);
    this.writeLocation(driver);
  }

  private approach(trip: Trip): void {
    trip.ticks++;
    trip.progress += this.stepLength(trip);
    const at = alongPath(trip.path, trip.progress);
    this.moveDriver(trip, at.point, at.bearing);
    if (trip.road === 'driver_cancels' && trip.ticks >= CANCEL_AFTER_TICKS) {
      this.updateDeal(trip, { state: 'DRIVER_CANCELLED' });
      this.end(trip, 'DRIVER_CANCELLED');
      return;
    }
    if (!at.done) {
      this.after(trip, this.timing.tick, () => this.approach(trip));
      return;
    }
    trip.phase = 'arrived';
    this.updateDeal(trip, { arrived: true });
    this.after(trip, this.timing.pickupWait, () => this.enterPin(trip));
  }

  /** At the pickup the driver enters the PIN the passenger gives; the backend starts the trip only on the right one. */
  private enterPin(trip: Trip): void {
    const pin = this.deps.store.peek(['dealRequests', trip.uid, 'ridePin']);
    if (typeof pin !== 'string') {
      this.pickUp(trip);
      return;
    }
    trip.wrongPins ??= this.deps.pins?.take() ?? 0;
    const entered = trip.wrongPins > 0 ? wrongPin(pin) : pin;
    if (trip.wrongPins > 0) trip.wrongPins--;
    const verdict = judgePin(this.deps.store, trip.uid, entered);
    if (verdict === 'right') this.pickUp(trip);
    else if (verdict === 'wrong') this.after(trip, this.timing.pinRetry, () => this.enterPin(trip));
    else {
      this.updateDeal(trip, { state: 'DRIVER_CANCELLED' });
      this.end(trip, 'DRIVER_CANCELLED', { cancelReason: WRONG_PIN_REASON });
    }
  }

  private rideRates(trip: Trip) {
    const rates = readRates(this.deps.store.peek(['masterSettings', 'fareMatrix']), trip.type);
    return isLateNight() ? rates.lateNight : rates.default;
  }

  private pickUp(trip: Trip): void {
    const now = Date.now();
    trip.phase = 'riding';
    trip.pickedUpAt = now;
    const to = trip.destination ? locationOf(trip.destination) : null;
    // Without a destination the passenger rides a couple of kilometres.
    const end = to ?? offset(trip.originAt, 2500, (trip.tripId * 97) % 360);
    // Through each stop in turn; each stop's mark is where its leg ends along the path.
    const route = routeThroughFor([trip.originAt, ...trip.stops.map((stop) => stop.at), end]);
    trip.path = route.points;
    let mark = 0;
    trip.stops.forEach((stop, i) => {
      mark += pathLength(route.legs[i].points);
      stop.mark = mark;
    });
    trip.stopsPassed = 0;
    trip.waited = 0;
    trip.progress = 0;
    trip.ticks = 0;
    trip.distanceM = 0;
    trip.waitingMin = 0;
    const rates = this.rideRates(trip);
    this.updateDeal(trip, {
      state: 'PICKED_UP',
      tripStarted: true,
      pickedUpTimestamp: now,
      meterStartedTimestamp: now,
      realOrigin: { lat: trip.driver!.position.lat, lng: trip.driver!.position.lng },
      distance: 0,
      waiting: 0,
      realFare: roundRupees(distanceFare(rates, 0)),
      ...(trip.stops.length > 0 ? { stopsPassed: 0 } : {}),
    });
    this.updateRequest(trip, { state: 'PICKED_UP', timestamp: now });
    this.after(trip, this.timing.tick, () => this.ride(trip));
  }

  /**
   * Works out the whole fare afresh from the distance and waiting so far, with the rates in force
   * at this call, so nothing builds up between calls. Distance and waiting go entirely to the day
   * fields or entirely to the night fields.
   */
  private meter(trip: Trip) {
    const rates = this.rideRates(trip);
    const km = trip.distanceM / 1000;
    // The two parts are rounded before they are added, so the parts shown to the passenger match
    // the total.
    const dFare = roundRupees(distanceFare(rates, km));
    const wFare = roundRupees(waitingFare(rates, trip.waitingMin));
    const night = isLateNight();
    return {
      distance: Math.round(km * 1000) / 1000,
      waiting: Math.round(trip.waitingMin * 100) / 100,
      distanceFare: dFare,
      waitingFare: wFare,
      realFare: roundRupees(dFare + wFare),
      distanceDay: night ? 0 : Math.round(km * 1000) / 1000,
      distanceNight: night ? Math.round(km * 1000) / 1000 : 0,
      waitingTimeDay: night ? 0 : Math.round(trip.waitingMin * 100) / 100,
      waitingTimeNight: night ? Math.round(trip.waitingMin * 100) / 100 : 0,
    };
  }

  private ride(trip: Trip): void {
    const t = this.timing;
    trip.ticks++;
    const total = pathLength(trip.path);
    const halfway = trip.progress >= total / 2;
    const next = trip.stops[trip.stopsPassed];
    const stopping = trip.stops.length === 0 && halfway && trip.ticks > 0 && trip.waitingMin < t.stopTicks * t.stopMinutes - 1e-9;
    const extra: JsonObject = {};
    if (next && trip.progress >= next.mark - 0.5) {
      // At a stop on the way: the car waits there (the waiting time runs), then drives on to the next.
      trip.waitingMin += t.waitMinutes;
      trip.waited++;
      if (trip.waited >= t.waitTicks) {
        trip.waited = 0;
        trip.stopsPassed++;
        extra.stopsPassed = trip.stopsPassed;
        this.deps.log.info(`simulator: trip ${trip.tripId} leaves stop ${trip.stopsPassed}`);
      }
    } else if (stopping) {
      // Standing in traffic: the waiting time runs, the car does not move.
      trip.waitingMin += t.stopMinutes;
    } else {
      const before = trip.progress;
      // A stop ahead halts the car where it lies.
      const limit = next ? Math.min(total, next.mark) : total;
      trip.progress = Math.min(limit, trip.progress + this.stepLength(trip));
      trip.distanceM += trip.progress - before;
      const at = alongPath(trip.path, trip.progress);
      this.moveDriver(trip, at.point, at.bearing);
    }
    this.updateDeal(trip, { ...this.meter(trip), ...extra });
    if (trip.progress < total || trip.stopsPassed < trip.stops.length) {
      this.after(trip, t.tick, () => this.ride(trip));
      return;
    }
    this.after(trip, t.tick, () => this.finish(trip));
  }

  /**
   * Returns the discount and uses up one ride of the code. A missing, inactive, expired or used-up
   * code gives 0 and is not written to.
   */
  private redeemPromo(trip: Trip, fare: number): number {
    if (!trip.promoCode) return 0;
    const path = ['promoCodes', 'passengers', trip.uid, trip.promoCode];
    const code = this.deps.store.peek(path);
    if (!isObject(code) || code.state !== 'ACTIVE') return 0;
    const expires = typeof code.expireTimestamp === 'number' ? code.expireTimestamp : 0;
    // Prefers the remaining rides, then the total, then 1 for a record that has neither.
    const left = typeof code.availableRides === 'number' ? code.availableRides : typeof code.rides === 'number' ? code.rides : 1;
    if (expires <= Date.now() || left <= 0) return 0;
    const value = typeof code.value === 'number' ? code.value : 0;
    // With one ride left this stores 0 and EXPIRED; with three left it stores 2 and the state
    // stays as it was.
    this.deps.store.update(path, { availableRides: left - 1, ...(left - 1 <= 0 ? { state: 'EXPIRED' } : {}) });
    // Capped at the fare: a 500 code on a 320 fare is worth 320. The ride counts as used all the
    // same.
    return Math.min(value, fare);
  }

  private finish(trip: Trip): void {
    const now = Date.now();
    const driver = trip.driver!;
    const m = this.meter(trip);
    const promoCodeValue = this.redeemPromo(trip, m.realFare);
    const current = this.deps.store.peek(['deals', driver.id]);
    const final: JsonObject = {
      ...(isObject(current) ? current : {}),
      ...m,
      state: 'FINISHED',
      finishedTimestamp: now,
      realDestination: { lat: driver.position.lat, lng: driver.position.lng },
      waitingTime: m.waiting,
      payments: { Cash: m.realFare },
      promoCodeValue,
    };
    this.deps.store.set(['deals', driver.id], final);
    this.updateRequest(trip, { state: 'FINISHED', deal: final, timestamp: now });
    const record: JsonObject = {
      tripId: trip.tripId,
      type: trip.type,
      finishedTimestamp: now,
      pickedUpTimestamp: trip.pickedUpAt,
      realFare: m.realFare,
      distanceFare: m.distanceFare,
      waitingFare: m.waitingFare,
      distance: m.distance,
      waiting: m.waiting,
      origin: trip.origin,
      tripInfo: {
        originAddress: text(trip.tripInfo.originAddress),
        destinationAddress: text(trip.tripInfo.destinationAddress),
      },
      driverId: driver.id,
      driver: { ...driver.profile },
      promoCodeValue,
      payments: { Cash: m.realFare },
    };
    if (trip.destination) record.destination = trip.destination;
    if (trip.stops.length > 0) record.stops = this.stopList(trip);
    this.deps.store.set(['finishedTrips', 'passengers', trip.uid, pushId(now)], record);
    this.pruneFinished(trip.uid);
    this.deps.log.info(`simulator: trip ${trip.tripId} finished, Rs. ${m.realFare}`);
    this.release(trip);
    trip.phase = 'done';
  }

  /** Keeps the passenger's latest finished trips only (their keys sort by time). */
  private pruneFinished(uid: string): void {
    const trips = this.deps.store.peek(['finishedTrips', 'passengers', uid]);
    if (!isObject(trips)) return;
    const keys = Object.keys(trips).sort();
    const over = keys.length - COPY_LIMITS.finishedTrips;
    if (over <= 0) return;
    this.deps.store.update(['finishedTrips', 'passengers', uid], Object.fromEntries(keys.slice(0, over).map((k) => [k, null])));
  }

  /** The stops as the request listed them, in stored form. */
  private stopList(trip: Trip): JsonObject {
    return Object.fromEntries(trip.stops.map((stop, i) => [String(i), stop.place]));
  }

  private end(trip: Trip, state: 'NO_DRIVERS' | 'DRIVER_CANCELLED', fields: JsonObject = {}): void {
    this.updateRequest(trip, { state, timestamp: Date.now(), ...fields });
    this.deps.log.info(`simulator: request of ${trip.uid} ends with ${state}`);
    this.release(trip);
    trip.phase = 'done';
  }

  /**
   * The driver stays where the trip left it and roams on from there. busy is cleared before
   * publishing so that the state goes out under "available".
   */
  private release(trip: Trip): void {
    this.clearTimer(trip);
    const driver = trip.driver;
    if (!driver) return;
    driver.busy = false;
    driver.wanderTarget = null;
    this.publishState(driver);
  }

  /** The passenger cancelled or removed the request: the driver is told and freed. */
  private abandon(trip: Trip): void {
    // Several paths may abandon the same trip, such as a timer step followed by the queued review.
    // The phase makes the second call harmless.
    if (trip.phase === 'done') return;
    const driver = trip.driver;
    if (driver) {
      const deal = this.deps.store.peek(['deals', driver.id]);
      // The deal belongs to the driver and not to the trip, so it is marked only if it still names
      // this passenger and this trip number.
      if (isObject(deal) && deal.passengerId === trip.uid && deal.tripId === trip.tripId) {
        this.deps.store.update(['deals', driver.id], { state: 'PASSENGER_CANCELLED' });
      }
    }
    this.deps.log.info(`simulator: request of ${trip.uid} cancelled by the passenger`);
    this.release(trip);
    trip.phase = 'done';
  }

  // --- drivers on the broker and in the database --------------------------------------------------------

  publishState(driver: FleetDriver): void {
    // Whether the driver is busy is part of the topic, not of the payload. The payload is id,
    // latitude, longitude, bearing, km/h and time in milliseconds, in that order; a speed of 10
    // m/s is sent as 36.
    const status = driver.busy ? 'busy' : 'available';
    const { lat, lng } = driver.position;
    const kmh = Math.round(speedOf(driver.type) * 3.6);
    this.deps.publish(
      `/driver/state/${driver.type}/active/${status}/${driver.id}`,
      `${driver.id},${lat},${lng},${driver.bearing},${kmh},${Date.now()}`,
    );
  }

  /**
   * Keeps the three latest positions per driver. With five stored keys, the first three are
   * cleared, two stay and the new one is added. This relies on the keys sorting by time.
   */
  writeLocation(driver: FleetDriver): void {
    const path = ['driverLocations', driver.id];
    const existing = this.deps.store.peek(path);
    const keys = isObject(existing) ? Object.keys(existing).sort() : [];
    const fields: JsonObject = {
      [pushId()]: { latitude: driver.position.lat, longitude: driver.position.lng, bearing: driver.bearing },
    };
    for (const old of keys.slice(0, Math.max(0, keys.length - 2))) fields[old] = null;
    // The new point and the removals go in one update, so the driver does not pass through a state
    // without a position.
    this.deps.store.update(path, fields);
  }

  private scheduleIdle(): void {
    // A chain of timeouts and not an interval, so a change of speed takes effect on the next
    // round. The guard keeps one failed tick from breaking the chain, and unref lets the process
    // exit while it waits.
    this.idleTimer = setTimeout(() => {
      this.guard('idle drivers', () => this.idleTick());
      this.scheduleIdle();
    }, this.timing.idleTick);
    this.idleTimer.unref();
  }

  private idleTick(): void {
    this.idleTicks++;
    const seconds = this.timing.idleTick / 1000;
    for (const driver of this.deps.fleet) {
      // Busy drivers are moved by their trip; moving them here as well would pull them off their
      // path.
      if (driver.busy) continue;
      wander(driver, seconds);
      this.publishState(driver);
      // The broker hears of each move, the database only of every fifth tick: about every 20
      // seconds in real time and 5 in fast mode.
      if (this.idleTicks % 5 === 0) this.writeLocation(driver);
    }
  }

  // --- the backend's judgements -------------------------------------------------------------------------

  private scheduleJudge(fn: () => void): void {
    // The delay stands in for the backend's thinking time. Timers are kept in a set so that stop()
    // and reset() can cancel judgements that are still waiting.
    const timer = setTimeout(() => {
      this.judgeTimers.delete(timer);
      this.guard('judgement', fn);
    }, this.timing.judge);
    timer.unref();
    this.judgeTimers.add(timer);
  }

  /** A code the passenger inserted is checked against the promotions on offer. */
  private judgePromoCode(uid: string, code: string): void {
    const path = ['promoCodes', 'passengers', uid, code];
    const record = this.deps.store.peek(path);
    // Storing the verdict changes the same record and brings the judge back here. The state is
    // then set, so the second visit ends at this line and a code is judged once.
    if (!isObject(record) || record.state !== undefined) return;
    const promotion = this.deps.store.peek(['promotions', code]);
    if (!isObject(promotion)) {
      this.deps.store.update(path, { state: 'INVALID' });
      return;
    }
    // A promotion without a numeric expiry counts as expired, and one without a ride count is good
    // for one ride.
    const expireTimestamp = typeof promotion.expireTimestamp === 'number' ? promotion.expireTimestamp : 0;
    const rides = typeof promotion.rides === 'number' ? promotion.rides : 1;
    // Copies the promotion's terms into the passenger's record, which is what redeemPromo() reads
    // later. An expired code is stored with 0 available rides.
    this.deps.store.update(path, {
      state: expireTimestamp > Date.now() ? 'ACTIVE' : 'EXPIRED',
      name: text(promotion.name),
      value: typeof promotion.value === 'number' ? promotion.value : 0,
      rides,
      availableRides: expireTimestamp > Date.now() ? rides : 0,
      expireTimestamp,
    });
  }

  /** A birthday given as a recovery answer is compared with the one kept for the account. */
  private judgeBirthday(phone: string): void {
    const path = ['accountRecovery', phone];
    const record = this.deps.store.peek(path);
    if (!isObject(record) || typeof record.birthday !== 'string') return;
    const passengers = this.deps.store.peek(['passengers']);
    // The phone number is a field of the passenger and not a key, so this scans all of them and
    // takes the first match.
    const owner = isObject(passengers) ? Object.values(passengers).find((p) => isObject(p) && p.phoneNumber === phone) : undefined;
    const kept = isObject(owner) ? owner.birthday : undefined;
    // With no matching account, kept is undefined and cannot equal the given text, so the answer
    // is NOT_VALIDATED, the same as for a wrong birthday.
    this.deps.store.update(path, { state: kept === record.birthday ? 'VALIDATED' : 'NOT_VALIDATED' });
  }
}
