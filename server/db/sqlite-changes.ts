import { type Kysely, sql } from 'kysely';
import { ChangeListeners, type ChangeListener, type Changes } from './changes.ts';
import type { Database } from './schema.ts';

/** How often a process looks whether another one committed, while anyone listens. */
const POLL_MS = 50;
const CATALOGUE = 'catalogue';

interface Seen {
  /** `PRAGMA data_version`: moves when another connection commits to the file. */
  version: number;
  catalogue: number;
  /** The highest bid id read so far. */
  lastBid: number;
}

/**
 * Changes made by other processes sharing the file. SQLite tells a connection only that the file
 * changed, so the reader works out what: bids are ids above the last one it read (commits are
 * serial and ids only grow, so no bid can appear below it later) and a moved catalogue counter
 * means anything may have changed. Its own commits do not move its data version and are not
 * reported. Every query goes through Kysely, so none runs inside a transaction of this process
 * and sees its uncommitted rows.
 */
export class SqliteChanges implements Changes {
  readonly #listeners = new ChangeListeners((on) => (on ? this.#start() : this.#stop()));
  #timer: NodeJS.Timeout | null = null;
  /** What the last successful look saw; null until the first look after listening started. */
  #seen: Seen | null = null;
  /** Moves at every start and stop, so a look begun before either reports nothing. */
  #generation = 0;
  #polling = false;

  constructor(private readonly db: Kysely<Database>) {}

  announceBids(): Promise<void> {
    return Promise.resolve();
  }

  async announceCatalogue(trx: Kysely<Database>): Promise<void> {
    await trx
      .updateTable('change_counters')
      .set((eb) => ({ value: eb('value', '+', 1) }))
      .where('name', '=', CATALOGUE)
      .execute();
  }

  subscribe(listener: ChangeListener): () => void {
    return this.#listeners.add(listener);
  }

  /** Stops looking; the database is about to close. */
  stop(): void {
    this.#stop();
  }

  #start(): void {
    this.#generation += 1;
    this.#timer = setInterval(() => void this.#poll(), POLL_MS);
    this.#timer.unref();
    // Looked at now, before the new listener's own first read, so nothing falls between the two.
    void this.#poll();
  }

  #stop(): void {
    this.#generation += 1;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    this.#seen = null;
  }

  async #poll(): Promise<void> {
    if (this.#polling) return;
    this.#polling = true;
    const generation = this.#generation;
    try {
      const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(this.db);
      const version = rows[0]!.data_version;
      const before = this.#seen;
      if (before && before.version === version) return;
      const counter = await this.db
        .selectFrom('change_counters')
        .select('value')
        .where('name', '=', CATALOGUE)
        .executeTakeFirst();
      if (!before) {
        const newest = await this.db
          .selectFrom('bids')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst();
        if (generation === this.#generation)
          this.#seen = { version, catalogue: counter?.value ?? 0, lastBid: newest?.id ?? 0 };
        return;
      }
      // One statement, so the lots and the new last id come from the same state of the file.
      const lots = await this.db
        .selectFrom('bids')
        .select((eb) => ['itemCode', eb.fn.max('id').as('last')])
        .where('id', '>', before.lastBid)
        .groupBy('itemCode')
        .execute();
      if (generation !== this.#generation) return;
      const catalogue = counter?.value ?? 0;
      const lastBid = lots.reduce((last, lot) => Math.max(last, lot.last), before.lastBid);
      this.#seen = { version, catalogue, lastBid };
      if (catalogue !== before.catalogue) this.#listeners.everything();
      else this.#listeners.bids(lots.map((lot) => lot.itemCode));
    } catch {
      // Nothing seen was updated, so the next look reads the same changes again.
    } finally {
      this.#polling = false;
    }
  }
}
