import { Easing } from 'react-native';

import type { MapCoordinate } from '../data/coordinates';

/** How long a marker takes to reach a new position. */
export const GLIDE_MS = 6000;

/** The platform's default timing curve (that of the phone's animations): ease in and out. */
export const GLIDE_EASING: (t: number) => number = Easing.inOut(Easing.ease);

export const now = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

/**
 * A marker's own position while it glides between the positions it is given. A new target starts a new glide
 * from wherever the marker is at that moment.
 */
export class Glide {
  private from: MapCoordinate;
  private to: MapCoordinate;
  private start = -Infinity;
  private end = -Infinity;

  constructor(
    at: MapCoordinate,
    readonly durationMs: number = GLIDE_MS,
    private readonly easing: (t: number) => number = GLIDE_EASING,
  ) {
    this.from = at;
    this.to = at;
  }

  get target(): MapCoordinate {
    return this.to;
  }

  /** Where the glide under way (or the last one) started, and when. */
  get origin(): MapCoordinate {
    return this.from;
  }

  get startedAt(): number {
    return this.start;
  }

  /** When the glide under way (or the last one) reaches its target. */
  get endsAt(): number {
    return this.end;
  }

  /**
   * Glides from where the marker is at `at` to `to`, arriving at `endsAt` (a full glide from `at` unless told;
   * a target given earlier and started late still arrives when it would have).
   */
  retarget(to: MapCoordinate, at: number = now(), endsAt: number = at + this.durationMs): void {
    this.from = this.positionAt(at);
    this.to = to;
    this.start = at;
    this.end = endsAt;
  }

  /** Jumps to a point without gliding. */
  place(to: MapCoordinate): void {
    this.from = to;
    this.to = to;
    this.start = -Infinity;
    this.end = -Infinity;
  }

  positionAt(at: number = now()): MapCoordinate {
    if (at >= this.end) return this.to;
    const t = (at - this.start) / (this.end - this.start);
    if (t <= 0) return this.from;
    const e = this.easing(t);
    return {
      latitude: this.from.latitude + (this.to.latitude - this.from.latitude) * e,
      longitude: this.from.longitude + (this.to.longitude - this.from.longitude) * e,
    };
  }

  isMoving(at: number = now()): boolean {
    return at < this.end;
  }
}

/**
 * The glide's timing curve as a CSS easing function: the curve sampled at even steps, for a browser to run the
 * glide itself.
 */
export function cssEasing(easing: (t: number) => number = GLIDE_EASING, steps = 32): string {
  const points = Array.from({ length: steps + 1 }, (_, i) => Number(easing(i / steps).toFixed(4)));
  return `linear(${points.join(', ')})`;
}

/**
 * Gathers the markers' changes so that many markers start their glides in the same browser frame: each frame
 * that changes a running glide costs the browser work for every glide under way, so fifty drivers reporting
 * one after another would otherwise keep it busy all the time. A change with no batch open is applied at once
 * and opens one for `windowMs`; changes within it wait for its end and are applied together, which opens the
 * next. A marker is queued once however often it changes: its `apply` reads its latest state when it runs.
 */
export class GlideBatch {
  private readonly pending = new Map<object, () => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly windowMs: number) {}

  schedule(key: object, apply: () => void): void {
    if (this.timer !== null) {
      this.pending.set(key, apply);
      return;
    }
    this.open();
    apply();
  }

  /** Forgets a marker's waiting change (the marker has gone). */
  cancel(key: object): void {
    this.pending.delete(key);
  }

  private open() {
    this.timer = setTimeout(() => this.flush(), this.windowMs);
  }

  private flush() {
    this.timer = null;
    if (this.pending.size === 0) return;
    const applies = [...this.pending.values()];
    this.pending.clear();
    this.open();
    const failures: unknown[] = [];
    for (const apply of applies) {
      try {
        apply();
      } catch (error) {
        failures.push(error);
      }
    }
    // One marker's failure does not keep the others from moving; it still surfaces.
    if (failures.length) throw failures[0];
  }
}
