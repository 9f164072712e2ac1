// The stack's clock: the server's time as the database (server time stamps, the access rules) and the backend's
// duties (the ride scheduler) see it. Tests and demos move it forward through the control interface, so that a
// ride booked for later comes due without waiting; it never moves back, but a reset returns it to the wall clock.
// Sign-in tokens and the simulator's pacing keep the wall clock: moving the clock expires nobody's session.

/** The furthest one move may go (a booking lies at most a week ahead). */
export const MAX_ADVANCE_MS = 30 * 24 * 60 * 60 * 1000;

export class StackClock {
  private offset = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly wall: () => number = Date.now) {}

  now(): number {
    return this.wall() + this.offset;
  }

  /** How far the clock is ahead of the wall clock, in milliseconds. */
  get offsetMs(): number {
    return this.offset;
  }

  /** Moves the clock forward and tells the listeners (the scheduler runs what came due at once). */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0 || ms > MAX_ADVANCE_MS) {
      throw new RangeError(`the clock moves forward by more than 0 and at most ${MAX_ADVANCE_MS / 60_000} minutes`);
    }
    this.offset += ms;
    for (const listener of [...this.listeners]) listener();
  }

  /** Back to the wall clock (a reset of the stack). */
  reset(): void {
    this.offset = 0;
  }

  onAdvance(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
