import type { Clock, TimerId } from '../../framework/clock';
import { STALE_AFTER_MS } from './bid-freshness';

/** The longest what needs the highest bid waits for it, whether or not an answer has come. */
export const FETCHING_MS = 5000;
export const FETCHING = 'Fetching the highest bid...';

/**
 * "Fetching the highest bid...": while it is said, the quick bids and "Place Your Bid " wait, since
 * the amounts they offer and check need the highest bid; the entry takes the dealer's typing all
 * along. It is said only while the highest bid is not known, and 5 s at most. A figure confirmed in
 * the last 15 s is as good as an answer, and an answer that comes before the wait would begin
 * keeps it away.
 */
export class HighestBidWait {
  /** Whether the screen waits for the highest bid now. */
  fetching = $state(false);

  readonly #clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  #timer: TimerId | undefined;
  #over = false;

  constructor(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
    this.#clock = clock;
  }

  /** `confirmedAt` is when an answer last confirmed the figure on screen, if one has. */
  start(confirmedAt: number | undefined, now: number): void {
    if (this.#over || this.fetching) return;
    if (confirmedAt !== undefined && now - confirmedAt <= STALE_AFTER_MS) return;
    this.fetching = true;
    this.#timer = this.#clock.setTimeout(() => this.end(), FETCHING_MS);
  }

  /** The highest bid is known, or the screen has ended: the wait is over, and does not come back. */
  end(): void {
    this.#over = true;
    this.fetching = false;
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
