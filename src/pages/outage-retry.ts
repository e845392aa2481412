import type { Clock, TimerId } from '../framework/clock';

/**
 * Asks again, by itself, for what the server said it could not answer for a while. One timer for
 * every part that is due, set for the latest moment any of the answers named: parts refused
 * together are asked for again together, and a burst of refusals sets no more than that one timer.
 */
export class OutageRetry<Part extends string> {
  readonly #clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  readonly #askAgain: (parts: ReadonlySet<Part>) => void;
  #due = new Set<Part>();
  #at = 0;
  #timer: TimerId | undefined;
  #stopped = false;

  constructor(
    clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
    askAgain: (parts: ReadonlySet<Part>) => void,
  ) {
    this.#clock = clock;
    this.#askAgain = askAgain;
  }

  /** The server can answer for `part` again in `seconds`, it says; asking sooner would be refused. */
  due(part: Part, seconds: number): void {
    if (this.#stopped) return;
    this.#due.add(part);
    const at = this.#clock.now() + seconds * 1000;
    if (this.#timer !== undefined && at <= this.#at) return;
    this.#clock.clearTimeout(this.#timer);
    this.#at = at;
    this.#timer = this.#clock.setTimeout(() => this.#fire(), seconds * 1000);
  }

  /** Nothing more is asked for. */
  stop(): void {
    this.#stopped = true;
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#due.clear();
  }

  #fire(): void {
    const parts = this.#due;
    this.#due = new Set();
    this.#timer = undefined;
    this.#askAgain(parts);
  }
}
