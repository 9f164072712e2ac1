// Answers that cost the stack's event loop real time (routes, fares, drawn pictures) are kept for the next asker,
// and those worked out afresh are rationed per client address and in all, so that clients without any secret
// cannot hold up the database and the broker by asking for them in a loop.
import type { LatLng } from './geo';
import { HttpError } from './http';
import { routeBetween, type Road } from './roads';

export const COST_LIMITS = {
  /** Fresh answers of one kind that one client address gets per second. */
  perAddressPerSecond: 10,
  /** Fresh answers of one kind that all addresses together get per second. */
  overallPerSecond: 50,
};

/** The most recently used answers, up to `limit`. */
export class Recent<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Counts fresh answers of one kind in one-second windows, per address and in all. */
export class CostGate {
  private windowStart = 0;
  private overall = 0;
  private readonly perAddress = new Map<string, number>();

  constructor(
    private readonly kind: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one fresh answer for the address, or throws a 429 (with `Retry-After`) when its share is used up. */
  take(address: string): void {
    const now = this.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.overall = 0;
      this.perAddress.clear();
    }
    const held = this.perAddress.get(address) ?? 0;
    if (held >= COST_LIMITS.perAddressPerSecond || this.overall >= COST_LIMITS.overallPerSecond) {
      throw new HttpError(
        429,
        { error: 'too_many_requests', message: `too many ${this.kind} asked for; ask again in a second`, retryAfterSeconds: 1 },
        { 'Retry-After': '1' },
      );
    }
    this.perAddress.set(address, held + 1);
    this.overall++;
  }
}

/** A key for a position, to a tenth of a metre or so: positions closer than that share their answers. */
export const positionKey = (p: { lat: number; lng: number }) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;

/** Routes asked for lately, by their ends: the routing server, the fare service and the app ask for the same. */
const routes = new Recent<Road>(2000);

/** The route between two points, from memory or worked out afresh (which `gate` counts, when given). */
export function routeFor(from: LatLng, to: LatLng, fresh?: () => void): Road {
  const key = `${positionKey(from)};${positionKey(to)}`;
  let road = routes.get(key);
  if (!road) {
    fresh?.();
    road = routeBetween(from, to);
    routes.set(key, road);
  }
  return road;
}

/** The route through the points, leg by leg from memory; `fresh` is told once when any leg is worked out afresh. */
export function routeThroughFor(points: LatLng[], fresh?: () => void): Road & { legs: Road[] } {
  let told = false;
  const tell = () => {
    if (!told) fresh?.();
    told = true;
  };
  const legs: Road[] = [];
  for (let i = 1; i < points.length; i++) legs.push(routeFor(points[i - 1], points[i], tell));
  const line: LatLng[] = [];
  legs.forEach((leg, i) => line.push(...(i === 0 ? leg.points : leg.points.slice(1))));
  return {
    points: line,
    meters: legs.reduce((sum, leg) => sum + leg.meters, 0),
    seconds: legs.reduce((sum, leg) => sum + leg.seconds, 0),
    legs,
  };
}
