import type { Clock, TimerId } from '../../framework/clock';

/**
 * The pause before each ask, the first at once. A bid whose answer came late may also reach the
 * server late, after an answer that did not hold it yet; the pauses grow so that a slow link is
 * not flooded, and end so that the dealer is told within half a minute.
 */
export const LATE_BID_PAUSES_MS: readonly number[] = [0, 2000, 4000, 8000, 16_000];

export type LateBidOutcome = 'found' | 'missing' | 'stopped';

/**
 * After a bid post timed out, asks whether the server holds the bid until it does, at most once
 * per pause. Stopped, it asks nothing more and ends with "stopped".
 */
export class LateBidCheck {
  readonly #clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly #serverHoldsBid: () => Promise<boolean>;
  readonly #pauses: readonly number[];
  #stopped = false;
  #timer: TimerId | undefined;
  #wake: ((awake: boolean) => void) | undefined;

  constructor(
    clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    serverHoldsBid: () => Promise<boolean>,
    pauses: readonly number[] = LATE_BID_PAUSES_MS,
  ) {
    this.#clock = clock;
    this.#serverHoldsBid = serverHoldsBid;
    this.#pauses = pauses;
  }

  async run(): Promise<LateBidOutcome> {
    for (const pause of this.#pauses) {
      if (!(await this.#sleep(pause))) return 'stopped';
      const holds = await this.#serverHoldsBid();
      if (this.#stopped) return 'stopped';
      if (holds) return 'found';
    }
    return 'missing';
  }

  stop(): void {
    this.#stopped = true;
    this.#clock.clearTimeout(this.#timer);
    this.#wake?.(false);
  }

  /** False when stopped meanwhile. */
  #sleep(ms: number): Promise<boolean> {
    if (this.#stopped || ms === 0) return Promise.resolve(!this.#stopped);
    return new Promise((resolve) => {
      this.#wake = resolve;
      this.#timer = this.#clock.setTimeout(() => resolve(true), ms);
    });
  }
}
