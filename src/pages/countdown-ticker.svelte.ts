import type { Clock, TimerId } from '../framework/clock';

/**
 * One timer for all the countdowns of a screen. It wakes only when the nearest of their texts
 * changes, so a screen whose lots all end days away wakes once a minute at most, one whose texts
 * never change (closed, not open, no end) runs nothing, and each second is ticked only while some
 * lot is below ten minutes. Every text reads `now`, the server's time at the last wake.
 */
export class CountdownTicker {
  now = $state(0);

  readonly #clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly #serverNow: () => number;
  readonly #nextChangeIn: (now: number) => number | null;
  #timer: TimerId | undefined;
  #started = false;

  /** `nextChangeIn` tells, at a moment, how many milliseconds until the nearest text changes. */
  constructor(
    clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    serverNow: () => number,
    nextChangeIn: (now: number) => number | null,
  ) {
    this.#clock = clock;
    this.#serverNow = serverNow;
    this.#nextChangeIn = nextChangeIn;
    this.now = serverNow();
  }

  /** Whether a wake is due: false while stopped or while no text will change. */
  get running(): boolean {
    return this.#timer !== undefined;
  }

  start(): void {
    this.#started = true;
    this.refresh();
  }

  stop(): void {
    this.#started = false;
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** The lots or their ends changed: the texts are worked out afresh, and the next wake with them. */
  refresh(): void {
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.now = this.#serverNow();
    if (!this.#started) return;
    const next = this.#nextChangeIn(this.now);
    if (next === null) return;
    this.#timer = this.#clock.setTimeout(() => this.refresh(), Math.max(1, next));
  }
}

/** The soonest of several changes, in milliseconds; null when none of them will ever change. */
export function soonest(changes: Iterable<number | null | undefined>): number | null {
  let nearest: number | null = null;
  for (const change of changes) {
    if (change !== null && change !== undefined && (nearest === null || change < nearest)) nearest = change;
  }
  return nearest;
}
