// The backend's cloud-functions host: one-time codes, fare estimates and nearby drivers.
import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import type { TokenService } from '../auth';
import type { StackSettings } from '../config';
import type { Store } from '../database/store';
import { isVehicleType, VEHICLE_TYPES, type VehicleType } from 'zuvani-contract';

import { estimate, isLateNight, kmText, minutesText, readRates } from '../fare';
import type { FleetDriver } from '../fleet';
import { distanceMeters, speedOf, type LatLng } from '../geo';
import { badRequest, createService, HttpError, isRecord, queryValue, route, sendJson } from '../http';
import { CostGate, routeThroughFor } from '../costs';
import type { Logger } from '../log';
import { hostAllowed } from '../mqtt';
import { routeBetween } from '../roads';
import { MAX_STOPS } from '../database/stops';

export interface Sms {
  sender: string;
  body: string;
  phone: string;
}

/** Which uid each phone number signs in as; a new number gets a new uid on its first verified code. */
export class PhoneIndex {
  private map = new Map<string, string>();
  /** Told of every new number's uid (the stack keeps them on disk). */
  onNew: ((phone: string, uid: string) => void) | null = null;

  constructor(private readonly seed: Record<string, string>) {
    this.reset();
  }

  reset(): void {
    this.map = new Map(Object.entries(this.seed));
  }

  /** Puts back the numbers of an earlier run; `entries` gives them all, for keeping. */
  restore(saved: Record<string, string>): void {
    this.map = new Map(Object.entries({ ...this.seed, ...saved }));
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.map);
  }

  get(phone: string): string | undefined {
    return this.map.get(phone);
  }

  uidFor(phone: string): { uid: string; isNew: boolean } {
    const existing = this.map.get(phone);
    if (existing) return { uid: existing, isNew: false };
    // 28 letters and digits, the form of the hosted service's uids.
    const uid = randomBytes(32)
      .toString('base64')
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 28);
    this.map.set(phone, uid);
    this.onNew?.(phone, uid);
    return { uid, isNew: true };
  }
}

interface PendingCode {
  code: string;
  expiresAt: number;
  /** Wrong guesses made while this code was good, from any address. */
  wrong: number;
}

export type VerifyOutcome = { kind: 'ok' | 'wrong' | 'expired' | 'none' | 'void' };

export type SendRefusal = { reason: 'number' | 'address'; retryAfterMs: number };

/** Codes of one number that stay good side by side: a stranger asking for a new one does not void the owner's. */
export const CODES_KEPT_PER_NUMBER = 3;
/** Past this many numbers or guessing addresses, entries nobody used for a while are dropped. */
const PRUNE_ABOVE = 10_000;

/**
 * One-time codes. A code takes a few wrong guesses in all, from whatever addresses, and is then void: with a few
 * codes a number an hour, nobody can guess one. Asking for a new code leaves the last few good, so a stranger's
 * sends never void the code the owner holds; the guesses a client address made for other numbers never hold up
 * a code. A sign-in spends the number's codes and ends its cooldown.
 */
export class OtpService {
  private readonly pending = new Map<string, PendingCode[]>();
  private readonly lastSentAt = new Map<string, number>();
  private readonly last = new Map<string, string>();
  private readonly listeners = new Set<(sms: Sms) => void>();
  private byAddress!: RateLimiterMemory;
  private byNumber!: RateLimiterMemory;

  constructor(
    private readonly settings: StackSettings,
    private readonly log: Logger,
  ) {
    this.newLimits();
  }

  private newLimits(): void {
    const duration = this.settings.otpSendWindowMs / 1000;
    this.byAddress = new RateLimiterMemory({ points: this.settings.otpSendsPerAddress, duration });
    this.byNumber = new RateLimiterMemory({ points: this.settings.otpSendsPerNumber, duration });
  }

  reset(): void {
    this.pending.clear();
    this.lastSentAt.clear();
    this.last.clear();
    this.newLimits();
  }

  /**
   * Sends a code unless a limit refuses it: one per number per cooldown and a few per number within the window,
   * which bounds the guesses a number can take, and a number of them per client address within the window, so
   * numbers cannot be flooded with texts. A refusal says how long to wait; a refused request counts against
   * nothing.
   */
  async sendLimited(phone: string, address: string): Promise<SendRefusal | null> {
    const refusal = async (): Promise<SendRefusal | null> => {
      const since = Date.now() - (this.lastSentAt.get(phone) ?? -Infinity);
      if (since < this.settings.otpSendCooldownMs) return { reason: 'number', retryAfterMs: this.settings.otpSendCooldownMs - since };
      const used = async (limiter: RateLimiterMemory, key: string) => {
        const res = await limiter.get(key);
        return res !== null && res.remainingPoints <= 0 ? res.msBeforeNext : null;
      };
      const numberWait = await used(this.byNumber, phone);
      if (numberWait !== null) return { reason: 'number', retryAfterMs: numberWait };
      const addressWait = await used(this.byAddress, address);
      if (addressWait !== null) return { reason: 'address', retryAfterMs: addressWait };
      try {
        await this.byAddress.consume(address);
        await this.byNumber.consume(phone);
      } catch (res) {
        if (res instanceof RateLimiterRes) return { reason: 'address', retryAfterMs: res.msBeforeNext };
        throw res;
      }
      return null;
    };
    const refused = await refusal();
    if (refused) {
      this.log.warn(`sms: refused a code for +94${phone} asked from ${address}: too many for the ${refused.reason}`);
      return refused;
    }
    this.send(phone);
    return null;
  }

  onSms(listener: (sms: Sms) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }

  /** A new code for the number, "sent" on the console and to the SMS feed; the last few before it stay good. */
  send(phone: string): string {
    const now = Date.now();
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    if (this.pending.size > PRUNE_ABOVE) this.prune(now);
    const codes = (this.pending.get(phone) ?? []).filter((c) => c.expiresAt >= now);
    codes.push({ code, expiresAt: now + this.settings.otpTtlMs, wrong: 0 });
    this.pending.set(phone, codes.slice(-CODES_KEPT_PER_NUMBER));
    this.lastSentAt.set(phone, now);
    this.last.set(phone, code);
    const sms: Sms = { sender: 'Zuvani', body: `${code} is your Zuvani verification code`, phone };
    this.log.info(`sms: to +94${phone} from ${sms.sender}: "${sms.body}"`);
    for (const listener of this.listeners) listener(sms);
    return code;
  }

  private prune(now: number): void {
    for (const [phone, codes] of this.pending) if (codes.every((c) => c.expiresAt < now)) this.pending.delete(phone);
    for (const [phone, at] of this.lastSentAt) if (now - at > this.settings.otpSendCooldownMs) this.lastSentAt.delete(phone);
  }

  /**
   * A code is good once, before it expires, and until it has taken `otpMaxAttempts` wrong guesses (from any
   * address): a guess that matches none of the number's good codes counts against each of them. Nothing about the
   * address that guesses holds a right code up.
   */
  async verify(phone: string, code: string, _address: string): Promise<VerifyOutcome> {
    const now = Date.now();
    const codes = this.pending.get(phone) ?? [];
    const unexpired = codes.filter((c) => c.expiresAt >= now);
    const live = unexpired.filter((c) => c.wrong < this.settings.otpMaxAttempts);
    if (live.length === 0) {
      if (unexpired.length === 0) this.pending.delete(phone);
      return { kind: unexpired.length > 0 ? 'void' : codes.length > 0 ? 'expired' : 'none' };
    }
    if (!live.some((c) => c.code === code)) {
      for (const c of live) c.wrong++;
      if (live.every((c) => c.wrong >= this.settings.otpMaxAttempts)) {
        this.log.warn(`sms: the codes of +94${phone} took ${this.settings.otpMaxAttempts} wrong guesses and are void`);
      }
      return { kind: 'wrong' };
    }
    // Signed in: the number's codes are spent, and its next sign-in need not wait for the cooldown.
    this.pending.delete(phone);
    this.lastSentAt.delete(phone);
    return { kind: 'ok' };
  }
}

const PHONE = /^7\d{8}$/;

const waitText = (seconds: number) => (seconds < 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`);

function checkKey(settings: StackSettings, key: unknown): void {
  if (key === undefined || key === null || key === '') {
    throw new HttpError(401, { error: 'unauthorized', message: 'the service access key is missing' });
  }
  if (key !== settings.serviceAccessKey) {
    throw new HttpError(403, { error: 'forbidden', message: 'the service access key is not valid' });
  }
}

function parseLatLng(value: string | undefined, name: string): LatLng {
  if (value === undefined) throw badRequest(`${name} is required as "lat,lng"`);
  const parts = value.split(',');
  if (parts.length !== 2) throw badRequest(`${name} must be "lat,lng"`);
  const [lat, lng] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw badRequest(`${name} must be "lat,lng" in degrees`);
  }
  return { lat, lng };
}

/** Stops on the way, "lat,lng|lat,lng" in the order they are driven to; absent or empty is none. */
function parseStops(value: string | undefined): LatLng[] {
  if (value === undefined || value === '') return [];
  const parts = value.split('|');
  if (parts.length > MAX_STOPS) throw badRequest(`stops may name at most ${MAX_STOPS} places`);
  return parts.map((part, i) => parseLatLng(part, `stop ${i + 1}`));
}

export function readLatLng(value: unknown): LatLng | null {
  if (!isRecord(value)) return null;
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export interface NearbyDriver {
  driverId: string;
  type: VehicleType;
  lat: number;
  lng: number;
  bearing: number;
  /** Metres: in a straight line, or along the road when asked for the actual distance. */
  distance: number;
  /** Minutes to the centre of the query. */
  duration: number;
}

export function nearbyDrivers(
  fleet: FleetDriver[],
  center: LatLng,
  type: VehicleType,
  radius: number,
  actualDistance: boolean,
): NearbyDriver[] {
  return fleet
    .filter((d) => !d.busy && d.type === type && distanceMeters(center, d.position) <= radius)
    .map((d) => {
      const straight = distanceMeters(d.position, center);
      const road = routeBetween(d.position, center).meters;
      return {
        driverId: d.id,
        type: d.type,
        lat: d.position.lat,
        lng: d.position.lng,
        bearing: d.bearing,
        distance: Math.round(actualDistance ? road : straight),
        duration: Math.max(1, Math.ceil(road / speedOf(d.type) / 60)),
      };
    })
    .sort((a, b) => a.distance - b.distance);
}

export interface FunctionsDeps {
  settings: StackSettings;
  store: Store;
  tokens: TokenService;
  otp: OtpService;
  phones: PhoneIndex;
  fleet: FleetDriver[];
  log: Logger;
}

export function createFunctionsService(deps: FunctionsDeps) {
  const { settings, store, tokens, otp, phones, fleet, log } = deps;
  const freshFares = new CostGate('fares');
  const nearbyAsks = new CostGate('nearby drivers');
  const addressOf = (r: { req: { socket: { remoteAddress?: string } } }) => r.req.socket.remoteAddress ?? 'unknown';

  const bodyOf = async (json: () => Promise<unknown>) => {
    const body = await json();
    if (!isRecord(body)) throw badRequest('the body must be a JSON object');
    return body;
  };

  // Web pages of other sites get nothing (no preflight either), nor a page whose own name was made to point here.
  const hosts = [...new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2', settings.host])];
  const guard = (req: IncomingMessage): HttpError | null =>
    hostAllowed(req.headers.host, hosts)
      ? null
      : new HttpError(403, { error: 'forbidden_host', message: 'the service answers its own host names only' });

  return createService({
    name: 'functions',
    cors: { kind: 'origins', origins: settings.webOrigins },
    guard,
    log,
    routes: [
      route('POST', /^\/login_api\/sms_verification\/send$/, async (r) => {
        const body = await bodyOf(r.json);
        checkKey(settings, body.key);
        if (typeof body.phoneNumber !== 'string' || !PHONE.test(body.phoneNumber)) {
          throw badRequest('phoneNumber must be a Sri Lankan mobile number of nine digits', 'invalid_phone_number');
        }
        if (body.userId !== undefined && body.userId !== body.phoneNumber) {
          throw badRequest('userId must be the phone number', 'invalid_user_id');
        }
        const refusal = await otp.sendLimited(body.phoneNumber, r.req.socket.remoteAddress ?? 'unknown');
        if (refusal) {
          const seconds = Math.ceil(refusal.retryAfterMs / 1000);
          r.res.setHeader('Retry-After', String(seconds));
          sendJson(r.res, 429, {
            option: 'failed',
            error: 'too_many_requests',
            message: `Too many codes were requested${refusal.reason === 'number' ? ' for this number' : ''}. Please try again in ${waitText(seconds)}.`,
            retryAfterSeconds: seconds,
          });
          return;
        }
        sendJson(r.res, 200, { option: 'success', message: 'OTP sent' });
      }),
      route('POST', /^\/login_api\/sms_verification\/verify$/, async (r) => {
        const body = await bodyOf(r.json);
        checkKey(settings, body.key);
        const phone = body.userId;
        if (typeof phone !== 'string' || !PHONE.test(phone)) {
          throw badRequest('userId must be the nine-digit phone number', 'invalid_phone_number');
        }
        if (typeof body.otp !== 'string' && typeof body.otp !== 'number') throw badRequest('otp is required', 'invalid_otp');
        const outcome = await otp.verify(phone, String(body.otp), r.req.socket.remoteAddress ?? 'unknown');
        if (outcome.kind === 'void') {
          sendJson(r.res, 200, {
            option: 'failed',
            error: 'too_many_attempts',
            message: 'Too many wrong codes. Please ask for a new code.',
          });
          return;
        }
        if (outcome.kind !== 'ok') {
          const message = { wrong: 'Invalid OTP', none: 'Invalid OTP', expired: 'OTP expired' }[outcome.kind];
          sendJson(r.res, 200, { option: 'failed', message });
          return;
        }
        const { uid, isNew } = phones.uidFor(phone);
        const save = body.save === true || queryValue(r.url, 'save') === 'true';
        if (save) store.update(['passengers', uid], { phoneNumber: phone });
        const token = await tokens.mintCustomToken(uid, { phoneNumber: phone });
        sendJson(r.res, 200, { option: 'success', message: 'OTP verified', values: { token, uid, isNewUser: isNew } });
      }),
      route('GET', /^\/api\/allfare$/, (r) => {
        checkKey(settings, queryValue(r.url, 'key'));
        const origin = parseLatLng(queryValue(r.url, 'origin'), 'origin');
        const destination = parseLatLng(queryValue(r.url, 'destination'), 'destination');
        const stops = parseStops(queryValue(r.url, 'stops'));
        // The same route, length and driving time as the routing server's answer for the same points.
        const road = routeThroughFor([origin, ...stops, destination], () => freshFares.take(addressOf(r)));
        const meters = Math.round(road.meters);
        const seconds = Math.round(road.seconds);
        const night = isLateNight();
        const matrix = store.peek(['masterSettings', 'fareMatrix']);
        const fare: Record<string, unknown> = {};
        for (const type of VEHICLE_TYPES) {
          const rates = readRates(matrix, type);
          const e = estimate(night ? rates.lateNight : rates.default, meters / 1000);
          fare[type] = {
            fare: e.text,
            fareInUnits: String(e.low),
            fareInUnitsMin: String(e.low),
            fareInUnitsMax: e.high,
            unit: 'LKR',
            rates,
          };
        }
        sendJson(r.res, 200, {
          option: 'success',
          values: {
            fare,
            distance: kmText(meters),
            duration: minutesText(seconds),
            distanceInMeters: meters,
            durationInSeconds: seconds,
            stops: stops.length,
            isNightRide: night,
          },
        });
      }),
      route('POST', /^\/api\/nearby_driver$/, async (r) => {
        checkKey(settings, queryValue(r.url, 'key'));
        const body = await bodyOf(r.json);
        const center = isRecord(body.origin) ? readLatLng(body.origin.location) : null;
        if (!center) throw badRequest('origin.location must hold lat and lng in degrees');
        const radius = body.radius === undefined ? 5000 : body.radius;
        if (typeof radius !== 'number' || !Number.isFinite(radius) || radius <= 0 || radius > 100_000) {
          throw badRequest('radius must be a number of metres up to 100000');
        }
        const type = body.type === undefined ? 'tuk' : body.type;
        if (!isVehicleType(type)) throw badRequest(`type must be one of ${VEHICLE_TYPES.join(', ')}`);
        if (body.actualDistance !== undefined && typeof body.actualDistance !== 'boolean') {
          throw badRequest('actualDistance must be true or false');
        }
        // Each driver's way to the centre is a route worked out afresh (the drivers move).
        nearbyAsks.take(addressOf(r));
        sendJson(r.res, 200, nearbyDrivers(fleet, center, type, radius, body.actualDistance === true));
      }),
    ],
  });
}
