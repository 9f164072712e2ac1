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

/** A piece of work for every animation frame; it returns false once it has nothing more to do. */
export type FrameTask = (at: number) => boolean;

const tasks = new Set<FrameTask>();
let frame: ReturnType<typeof requestAnimationFrame> | null = null;

let frames = 0;
/** Frames run so far by the shared frame callback. */
export const frameNumber = (): number => frames;

function tick(): void {
  frame = null;
  frames += 1;
  const at = now();
  for (const task of [...tasks]) {
    let more = false;
    try {
      more = task(at);
    } catch {
      more = false;
    }
    if (!more) tasks.delete(task);
  }
  if (tasks.size > 0) frame = requestAnimationFrame(tick);
}

/**
 * Runs `task` on every animation frame until it returns false or the returned function is called. All tasks
 * share one frame callback, so fifty gliding markers cost one callback a frame, not fifty.
 */
export function runEachFrame(task: FrameTask): () => void {
  tasks.add(task);
  if (frame === null) frame = requestAnimationFrame(tick);
  return () => {
    tasks.delete(task);
    if (tasks.size === 0 && frame !== null) {
      cancelAnimationFrame(frame);
      frame = null;
    }
  };
}

/** Number of tasks now running (for tests). */
export function runningFrameTasks(): number {
  return tasks.size;
}
