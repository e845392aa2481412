import type { Clock, TimerId } from '../../framework/clock';
import type { AppVisibility } from '../../framework/visibility';

const POLL_MS = 5000;

/**
 * The details screen's 5-second ask for the highest bid. It runs from the screen's creation until
 * the screen ends, but rests while another screen covers it or the app is hidden: nobody sees the
 * answers then, and each return asks at once anyway.
 */
export class HighestBidPoll {
  readonly #clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  readonly #visibility: AppVisibility;
  readonly #tick: () => void;
  readonly #shownAgain: () => void;
  #timer: TimerId | undefined;
  #started = false;
  #covered = false;
  #stopped = false;
  #unsubscribe: (() => void) | undefined;

  /** `shownAgain` runs when the app comes back on screen with this screen on top. */
  constructor(
    clock: Pick<Clock, 'setInterval' | 'clearInterval'>,
    visibility: AppVisibility,
    tick: () => void,
    shownAgain: () => void,
  ) {
    this.#clock = clock;
    this.#visibility = visibility;
    this.#tick = tick;
    this.#shownAgain = shownAgain;
  }

  get running(): boolean {
    return this.#timer !== undefined;
  }

  /** At creation: the first tick comes one period later. */
  start(): void {
    if (this.#started || this.#stopped) return;
    this.#started = true;
    this.#unsubscribe = this.#visibility.subscribe((visible) => {
      if (!visible) this.#halt();
      else if (!this.#covered && !this.#stopped) {
        this.#shownAgain();
        this.#run();
      }
    });
    if (this.#visibility.visible) this.#run();
  }

  /** Another screen was pushed over this one. */
  cover(): void {
    this.#covered = true;
    this.#halt();
  }

  /** This screen is on top again. */
  uncover(): void {
    this.#covered = false;
    if (this.#started && !this.#stopped && this.#visibility.visible) this.#run();
  }

  /** The screen left the stack: for good. */
  stop(): void {
    this.#stopped = true;
    this.#halt();
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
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
