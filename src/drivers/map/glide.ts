import { Easing } from 'react-native';

import type { MapCoordinate } from './ZuvaniMap.types';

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

  retarget(to: MapCoordinate, at: number = now()): void {
    this.from = this.positionAt(at);
    this.to = to;
    this.start = at;
  }

  /** Jumps to a point without gliding. */
  place(to: MapCoordinate): void {
    this.from = to;
    this.to = to;
    this.start = -Infinity;
  }

  positionAt(at: number = now()): MapCoordinate {
    const t = this.durationMs > 0 ? (at - this.start) / this.durationMs : 1;
    if (t >= 1) return this.to;
    if (t <= 0) return this.from;
    const e = this.easing(t);
    return {
      latitude: this.from.latitude + (this.to.latitude - this.from.latitude) * e,
      longitude: this.from.longitude + (this.to.longitude - this.from.longitude) * e,
    };
  }

  isMoving(at: number = now()): boolean {
    return at - this.start < this.durationMs;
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
