import type { Clock, TimerId } from '../../framework/clock';

/** When the asks start, and how long of them the dealer waits for. */
export interface LateBidSchedule {
  /** When each ask starts, counted from the check's start: the first at once. */
  asksAtMs: readonly number[];
  /** How many of the first asks the dealer waits for before they may bid again. */
  waitedAsks: number;
  /** The longest the dealer waits, however slow those asks are to answer. */
  longestWaitMs: number;
}

/**
 * A bid whose answer came late may also reach the server late, after an answer that did not hold
 * it yet. The dealer waits for the asks of the first 4 seconds, then may bid again while the asks
 * go on, thinning out so that a slow link is not flooded, and ending so that the dealer is told
 * within half a minute.
 */
export const LATE_BID_SCHEDULE: LateBidSchedule = {
  asksAtMs: [0, 2000, 4000, 8000, 16_000, 30_000],
  waitedAsks: 3,
  longestWaitMs: 4250,
};

export type LateBidOutcome = 'found' | 'missing' | 'stopped';

/**
 * After a bid post timed out, asks whether the server holds the bid until it does, once at each
 * moment of the schedule; an ask that answers late is followed by the next one at once. `waitOver`
 * is told, once, when the dealer need wait no longer: after the waited asks, or at the longest
 * wait, unless the check ended before. Stopped, it asks nothing more and ends with "stopped".
 */
export class LateBidCheck {
  readonly #clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  readonly #serverHoldsBid: () => Promise<boolean>;
  readonly #waitOver: () => void;
  readonly #schedule: LateBidSchedule;
  #stopped = false;
  #waited = false;
  #timer: TimerId | undefined;
  #wake: ((awake: boolean) => void) | undefined;

  constructor(
    clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
    serverHoldsBid: () => Promise<boolean>,
    waitOver: () => void = () => {},
    schedule: LateBidSchedule = LATE_BID_SCHEDULE,
  ) {
    this.#clock = clock;
    this.#serverHoldsBid = serverHoldsBid;
    this.#waitOver = waitOver;
    this.#schedule = schedule;
  }

  async run(): Promise<LateBidOutcome> {
    const clock = this.#clock;
    const { asksAtMs, waitedAsks, longestWaitMs } = this.#schedule;
    const start = clock.now();
    const longestWait = clock.setTimeout(() => this.#endWait(), longestWaitMs);
    try {
      for (const [index, at] of asksAtMs.entries()) {
        if (!(await this.#sleep(start + at - clock.now()))) return 'stopped';
        const holds = await this.#serverHoldsBid();
        if (this.#stopped) return 'stopped';
        if (holds) return 'found';
        if (index + 1 === waitedAsks) this.#endWait();
      }
      this.#endWait();
      return 'missing';
    } finally {
      // Ended before the wait was over, the check has nothing more to tell.
      this.#waited = true;
      clock.clearTimeout(longestWait);
    }
  }

  stop(): void {
    this.#stopped = true;
    this.#clock.clearTimeout(this.#timer);
    this.#wake?.(false);
  }

  #endWait(): void {
    if (this.#waited || this.#stopped) return;
    this.#waited = true;
    this.#waitOver();
  }

  /** False when stopped meanwhile. */
  #sleep(ms: number): Promise<boolean> {
    if (this.#stopped || ms <= 0) return Promise.resolve(!this.#stopped);
    return new Promise((resolve) => {
      this.#wake = resolve;
      this.#timer = this.#clock.setTimeout(() => resolve(true), ms);
    });
  }
}
