// The backend's cloud-functions host: one-time codes, fare estimates and nearby drivers.
import { randomBytes, randomInt } from 'node:crypto';

import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import type { TokenService } from '../auth';
import type { StackSettings } from '../config';
import type { Store } from '../database/store';
import { estimate, isLateNight, isVehicleType, kmText, minutesText, readRates, VEHICLE_TYPES, type VehicleType } from '../fare';
import type { FleetDriver } from '../fleet';
import { distanceMeters, speedOf, type LatLng } from '../geo';
import { badRequest, createService, HttpError, isRecord, queryValue, route, sendJson } from '../http';
import type { Logger } from '../log';
import { routeBetween } from '../roads';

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
    const uid = randomBytes(32).toString('base64').replace(/[^A-Za-z0-9]/g, '').slice(0, 28);
    this.map.set(phone, uid);
    this.onNew?.(phone, uid);
    return { uid, isNew: true };
  }
}

interface PendingCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export type VerifyOutcome = 'ok' | 'wrong' | 'expired' | 'none' | 'locked';

export type SendRefusal = { reason: 'number' | 'address'; retryAfterMs: number };

export class OtpService {
  private readonly pending = new Map<string, PendingCode>();
  private readonly last = new Map<string, string>();
  private readonly listeners = new Set<(sms: Sms) => void>();
  private byNumber!: RateLimiterMemory;
  private byAddress!: RateLimiterMemory;

  constructor(
    private readonly settings: StackSettings,
    private readonly log: Logger,
  ) {
    this.newLimits();
  }

  private newLimits(): void {
    const duration = this.settings.otpSendWindowMs / 1000;
    this.byNumber = new RateLimiterMemory({ points: this.settings.otpSendsPerNumber, duration });
    this.byAddress = new RateLimiterMemory({ points: this.settings.otpSendsPerAddress, duration });
  }

  reset(): void {
    this.pending.clear();
    this.last.clear();
    this.newLimits();
  }

  /**
   * Sends a code unless a limit refuses it: a few per number and some more per client address within the
   * window, so codes cannot be guessed by asking for new ones and numbers cannot be flooded with texts. A
   * refusal says how long to wait; a refused request counts against nothing.
   */
  async sendLimited(phone: string, address: string): Promise<SendRefusal | null> {
    const refusal = async (): Promise<SendRefusal | null> => {
      try {
        await this.byAddress.consume(address);
      } catch (res) {
        if (res instanceof RateLimiterRes) return { reason: 'address', retryAfterMs: res.msBeforeNext };
        throw res;
      }
      try {
        await this.byNumber.consume(phone);
      } catch (res) {
        await this.byAddress.reward(address, 1);
        if (res instanceof RateLimiterRes) return { reason: 'number', retryAfterMs: res.msBeforeNext };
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

  /** A new code for the number (any earlier one is void), "sent" on the console and to the SMS feed. */
  send(phone: string): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.pending.set(phone, { code, expiresAt: Date.now() + this.settings.otpTtlMs, attempts: 0 });
    this.last.set(phone, code);
    const sms: Sms = { sender: 'Zuvani', body: `${code} is your Zuvani verification code`, phone };
    this.log.info(`sms: to +94${phone} from ${sms.sender}: "${sms.body}"`);
    for (const listener of this.listeners) listener(sms);
    return code;
  }

  /** A code is good once, before it expires, and only while fewer than the allowed wrong guesses were made. */
  verify(phone: string, code: string): VerifyOutcome {
    const pending = this.pending.get(phone);
    if (!pending) return 'none';
    if (Date.now() > pending.expiresAt) {
      this.pending.delete(phone);
      return 'expired';
    }
    if (pending.code !== code) {
      pending.attempts++;
      if (pending.attempts >= this.settings.otpMaxAttempts) {
        this.pending.delete(phone);
        return 'locked';
      }
      return 'wrong';
    }
    this.pending.delete(phone);
    return 'ok';
  }
}

const PHONE = /^7\d{8}$/;

const waitText = (seconds: number) =>
  seconds < 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;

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

  const bodyOf = async (json: () => Promise<unknown>) => {
    const body = await json();
    if (!isRecord(body)) throw badRequest('the body must be a JSON object');
    return body;
  };

  return createService({
    name: 'functions',
    cors: { kind: 'any' },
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
        const outcome = otp.verify(phone, String(body.otp));
        if (outcome !== 'ok') {
          const message = {
            wrong: 'Invalid OTP',
            none: 'Invalid OTP',
            expired: 'OTP expired',
            locked: 'Too many wrong attempts; ask for a new code',
          }[outcome];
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
        // The same route, length and driving time as the routing server's answer.
        const road = routeBetween(origin, destination);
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
        sendJson(r.res, 200, nearbyDrivers(fleet, center, type, radius, body.actualDistance === true));
      }),
    ],
  });
}
