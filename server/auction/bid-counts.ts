import type { BidCount } from './bids-repository.ts';

/** The least time between two counts of this process: bids arriving meanwhile share the next one. */
const SPACING_MS = 200;
/** How long a count that failed waits before it is tried again. */
const RETRY_MS = 5000;

/**
 * How many bids each lot holds, in memory, so that the list's poll (every dealer, every 5 s) reads
 * no disk. Kept rather than counted per request: the poll is the busy side and bids the rare one.
 * Counted afresh from the database rather than added up from the bids seen: PostgreSQL tells a
 * process of its own commits too and any announcement may come twice, but an absolute count read
 * after a commit is right however often it is read. Bids are never deleted, so a count only grows:
 * of two counts, the larger is the later, whichever finished last.
 *
 * The whole table is counted only when the lots are read afresh (at start, after a catalogue change
 * or a lost connection), from the same snapshot; after that only the lots that bids were committed
 * on, by this process or another, are counted again, through the bids' item-code index, in one
 * statement for every lot that changed since the last count and at most one count at a time.
 *
 * This process's own commits are added at once, so that its answers give a new leader with its
 * count: what was counted before the commit, plus the bids it stored, is never more than the lot
 * holds (the count was true when read, and only grows), and the next count makes it exact.
 */
export class BidCounts {
  #counts = new Map<number, number>();
  readonly #due = new Set<number>();
  #timer: NodeJS.Timeout | null = null;
  /** When the timer set is due (ms of `now`). */
  #timerAt = 0;
  #counting = false;
  #lastCount = Number.NEGATIVE_INFINITY;
  /** After a failed count, none before this. */
  #retryAt = Number.NEGATIVE_INFINITY;
  #stopped = false;

  constructor(
    /** Reads the counts of these lots; those without a bid may be left out. */
    private readonly read: (itemCodes: readonly number[]) => Promise<readonly BidCount[]>,
    /** Where a count that failed is reported; its lots are counted again later. */
    private readonly failed: (error: unknown) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The bids stored on the lot, as last counted. */
  of(itemCode: number): number {
    return this.#counts.get(itemCode) ?? 0;
  }

  /** Takes counts read elsewhere (the reload's snapshot), keeping any larger one counted since. */
  take(counts: readonly BidCount[]): void {
    for (const { itemCode, count } of counts)
      this.#counts.set(itemCode, Math.max(this.of(itemCode), Number(count)));
  }

  /** Bids were committed on these lots: they are counted again after the spacing. */
  recount(itemCodes: Iterable<number>): void {
    for (const itemCode of itemCodes) this.#due.add(itemCode);
    this.#schedule();
  }

  /** This process committed these many new bids on each lot: added now, and counted again later. */
  added(stored: ReadonlyMap<number, number>): void {
    for (const [itemCode, count] of stored) this.#counts.set(itemCode, this.of(itemCode) + count);
    this.recount(stored.keys());
  }

  stop(): void {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #schedule(): void {
    if (this.#stopped || this.#counting || this.#due.size === 0) return;
    const now = this.now();
    const at = Math.max(this.#lastCount + SPACING_MS, this.#retryAt);
    if (this.#timer) {
      if (at >= this.#timerAt) return;
      clearTimeout(this.#timer);
    }
    this.#timerAt = at;
    this.#timer = setTimeout(() => void this.#count(), Math.max(0, at - now));
    this.#timer.unref();
  }

  async #count(): Promise<void> {
    this.#timer = null;
    this.#counting = true;
    this.#lastCount = this.now();
    const lots = [...this.#due];
    this.#due.clear();
    try {
      this.take(await this.read(lots));
      this.#retryAt = Number.NEGATIVE_INFINITY;
    } catch (error) {
      for (const itemCode of lots) this.#due.add(itemCode);
      this.#retryAt = this.now() + RETRY_MS;
      // A count cut short by the closing of the database is no failure worth telling.
      if (!this.#stopped) this.failed(error);
    } finally {
      this.#counting = false;
    }
    this.#schedule();
  }
}
