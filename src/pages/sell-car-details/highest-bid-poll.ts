import type { Clock, TimerId } from '../../framework/clock';
import type { ScreenPresence } from '../screen-presence';

const POLL_MS = 5000;

/**
 * The details screen's 5-second ask for the highest bid. It runs from the screen's creation until
 * the screen ends, but rests while another screen covers it or the app is hidden: nobody sees the
 * answers then, and each return asks at once anyway.
 */
export class HighestBidPoll {
  readonly #clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  readonly #tick: () => void;
  #timer: TimerId | undefined;

  /** `shownAgain` runs when the app comes back on screen with this screen on top. */
  constructor(
    clock: Pick<Clock, 'setInterval' | 'clearInterval'>,
    presence: ScreenPresence,
    tick: () => void,
    shownAgain: () => void,
  ) {
    this.#clock = clock;
    this.#tick = tick;
    // The first tick comes one period after the screen is first seen.
    presence.listen({ shown: () => this.#run(), hidden: () => this.#halt(), shownAgain });
  }

  get running(): boolean {
    return this.#timer !== undefined;
  }

  #run(): void {
    if (this.#timer !== undefined) return;
    this.#timer = this.#clock.setInterval(() => this.#tick(), POLL_MS);
  }

  #halt(): void {
    if (this.#timer === undefined) return;
    this.#clock.clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
