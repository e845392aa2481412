import type { Clock, TimerId } from '../framework/clock';
import type { InfiniteScrollEvent } from '../framework/endless.svelte';

/** The lists show this many rows at first, and add as many at each page. */
export const PAGE_SIZE = 30;
/** How long the list waits before it adds the next page. */
export const PAGE_DELAY_MS = 500;

export const firstPage = <T>(rows: readonly T[]): T[] => rows.slice(0, PAGE_SIZE);

/**
 * The pages an endless list adds as the dealer scrolls, each after a short delay. A screen that
 * leaves the stack stops them: none is added after.
 */
export class PageLoader {
  readonly #clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  #timers: TimerId[] = [];

  constructor(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
    this.#clock = clock;
  }

  /** Hands page `page` (from 0) of `source` to `add` after the delay; past the end adds nothing, and still completes. */
  add<T>(source: readonly T[], page: number, event: InfiniteScrollEvent, add: (rows: T[]) => void): void {
    const start = PAGE_SIZE * page;
    const rows = source.slice(start, start + PAGE_SIZE);
    const timer = this.#clock.setTimeout(() => {
      this.#timers = this.#timers.filter((pending) => pending !== timer);
      if (rows.length > 0) add(rows);
      event.complete();
    }, PAGE_DELAY_MS);
    this.#timers.push(timer);
  }

  /**
   * Hands the rows read to `add` once they have come and the delay has passed; no rows add
   * nothing, and still complete.
   */
  addRead<T>(read: Promise<T[]>, event: InfiniteScrollEvent, add: (rows: T[]) => void): void {
    let rows: T[] | undefined;
    let due = false;
    const deliver = () => {
      if (rows === undefined || !due) return;
      if (rows.length > 0) add(rows);
      event.complete();
    };
    void read.then((read) => {
      rows = read;
      deliver();
    });
    const timer = this.#clock.setTimeout(() => {
      this.#timers = this.#timers.filter((pending) => pending !== timer);
      due = true;
      deliver();
    }, PAGE_DELAY_MS);
    this.#timers.push(timer);
  }

  stop(): void {
    for (const timer of this.#timers) this.#clock.clearTimeout(timer);
    this.#timers = [];
  }
}
