import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface ChangeListener {
  /** Bids on these lots were committed (by this process or another; may repeat). */
  bids(itemCodes: readonly number[]): void;
  /** Anything may have changed (a catalogue import, a lost and regained connection): read all again. */
  everything(): void;
}

export interface Changes {
  /**
   * Inside a write transaction: tells every process, once it commits, of new bids on these lots.
   * PostgreSQL: `pg_notify('bids', '1001,1002')` (chunked under 8000 bytes). SQLite: nothing to do
   * (other processes see the data version move and read bids with ids above their last one).
   */
  announceBids(trx: Kysely<Database>, itemCodes: readonly number[]): Promise<void>;
  /**
   * Inside a write transaction: the catalogue changed. PostgreSQL: notify 'catalogue'.
   * SQLite: bumps a counter row that other processes watch.
   */
  announceCatalogue(trx: Kysely<Database>): Promise<void>;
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

  bids(itemCodes: readonly number[]): void {
    if (itemCodes.length === 0) return;
    for (const listener of [...this.#listeners]) listener.bids(itemCodes);
  }

  everything(): void {
    for (const listener of [...this.#listeners]) listener.everything();
  }
}
