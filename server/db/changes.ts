import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** A lot's leading bid and end as a commit that stored bids on it left them. */
export interface LotAfterCommit {
  itemCode: number;
  /** When the lot ends (ms), extensions counted; null: it has no end. */
  endsAt: number | null;
  /** The greatest amount above the base price, first received on ties; null: no such bid. */
  leader: { id: number; bid_Amt: number; receivedAt: number; userPhone: string; bid_id: string } | null;
}

export interface ChangeListener {
  /**
   * Bids on these lots were committed (by this process or another; may repeat). With `afterCommit`
   * (one per lot) the commit said how they stand, so nothing needs to be read; without, read them.
   */
  bids(itemCodes: readonly number[], afterCommit?: readonly LotAfterCommit[]): void;
  /** Anything may have changed (a catalogue import, a lost and regained connection): read all again. */
  everything(): void;
  /** Alert rows with these ids were committed (by this process or another; may repeat). */
  alerts?(ids: readonly number[]): void;
}

export interface Changes {
  /**
   * Inside a write transaction: tells every process, once it commits, of new bids on these lots.
   * PostgreSQL: `pg_notify('bids', '1001,1002')` (chunked under 8000 bytes). SQLite: nothing to do
   * (other processes see the data version move and read bids with ids above their last one).
   * `afterCommit`, one per lot, travel with the announcement where the engine can carry them
   * (PostgreSQL), so that listeners need not read the lots again.
   */
  announceBids(
    trx: Kysely<Database>,
    itemCodes: readonly number[],
    afterCommit?: readonly LotAfterCommit[],
  ): Promise<void>;
  /**
   * Inside a write transaction: the catalogue changed. PostgreSQL: notify 'catalogue'.
   * SQLite: bumps a counter row that other processes watch.
   */
  announceCatalogue(trx: Kysely<Database>): Promise<void>;
  /**
   * Inside a write transaction: tells every process, this one included, of the alert rows it
   * wrote, once it commits. PostgreSQL: `pg_notify('alerts', '17,18')`, since ids taken by
   * transactions side by side may commit out of order. SQLite: commits are serial, so the rows
   * above the last id read are the new ones; this process's own commit is looked for at its next look.
   */
  announceAlerts(trx: Kysely<Database>, ids: readonly number[]): Promise<void>;
  subscribe(listener: ChangeListener): () => void;
}

/** The listeners of one process, for the engines' implementations of `Changes`. */
export class ChangeListeners {
  readonly #listeners = new Set<ChangeListener>();

  constructor(
    /** Called when the first listener comes and when the last one goes. */
    private readonly watching: (on: boolean) => void = () => {},
  ) {}

  get size(): number {
    return this.#listeners.size;
  }

  add(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) this.watching(true);
    return () => {
      if (this.#listeners.delete(listener) && this.#listeners.size === 0) this.watching(false);
    };
  }

  bids(itemCodes: readonly number[], afterCommit?: readonly LotAfterCommit[]): void {
    if (itemCodes.length === 0) return;
    for (const listener of [...this.#listeners]) listener.bids(itemCodes, afterCommit);
  }

  everything(): void {
    for (const listener of [...this.#listeners]) listener.everything();
  }

  alerts(ids: readonly number[]): void {
    if (ids.length === 0) return;
    for (const listener of [...this.#listeners]) listener.alerts?.(ids);
  }
}
