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
  /** The highest result `seq` read so far: results, like bids, are found by what came after. */
  lastResult: number;
  /** The highest alert id read so far. */
  lastAlert: number;
}

/**
 * Changes made by other processes sharing the file. SQLite tells a connection only that the file
 * changed, so the reader works out what: bids are ids above the last one it read (commits are
 * serial and ids only grow, so no bid can appear below it later) and a moved catalogue counter
 * means anything may have changed. Its own commits do not move its data version and are not
 * reported. Every query goes through Kysely, so none runs inside a transaction of this process
 * and sees its uncommitted rows.
 *
 * What was seen is kept from the opening on, also while nobody listens, so a new listener is told
 * of every commit after it subscribed (and perhaps of a few before, which listeners allow).
 */
export class SqliteChanges implements Changes {
  readonly #listeners = new ChangeListeners((on) => (on ? this.#start() : this.#stop()));
  #timer: NodeJS.Timeout | null = null;
  #seen: Seen = { version: 0, catalogue: 0, lastBid: 0, lastResult: 0, lastAlert: 0 };
  #polling = false;
  /**
   * Whether this process wrote alerts since its last look: its own commits do not move the data
   * version, and its alert stream serves its own dealers as well as the others'.
   */
  #ownAlerts = false;

  constructor(private readonly db: Kysely<Database>) {}

  /** Takes note of where the file stands; called once, before anyone can subscribe. */
  async start(): Promise<void> {
    const lastBid = await this.db
      .selectFrom('bids')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    const lastResult = await this.db
      .selectFrom('results')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst();
    this.#seen = {
      version: await this.#dataVersion(),
      catalogue: await this.#catalogue(),
      lastBid: lastBid?.id ?? 0,
      lastResult: lastResult?.seq ?? 0,
      lastAlert: await this.#lastAlert(),
    };
  }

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

  announceAlerts(_trx: Kysely<Database>, ids: readonly number[]): Promise<void> {
    // Read at the next look, which waits for the connection this transaction holds: it runs after
    // the commit (or the rollback, and then finds nothing).
    if (ids.length > 0) this.#ownAlerts = true;
    return Promise.resolve();
  }

  subscribe(listener: ChangeListener): () => void {
    return this.#listeners.add(listener);
  }

  /** Stops looking; the database is about to close. */
  stop(): void {
    this.#stop();
  }

  #start(): void {
    this.#timer = setInterval(() => void this.#poll(), POLL_MS);
    this.#timer.unref();
  }

  #stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  async #dataVersion(): Promise<number> {
    const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(this.db);
    return rows[0]!.data_version;
  }

  async #catalogue(): Promise<number> {
    const counter = await this.db
      .selectFrom('change_counters')
      .select('value')
      .where('name', '=', CATALOGUE)
      .executeTakeFirst();
    return counter?.value ?? 0;
  }

  async #lastAlert(): Promise<number> {
    const last = await this.db
      .selectFrom('alerts')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return last?.id ?? 0;
  }

  /** The ids of the alerts committed since the last look, and the new last one. */
  async #newAlerts(after: number): Promise<{ ids: number[]; lastAlert: number }> {
    const rows = await this.db
      .selectFrom('alerts')
      .select('id')
      .where('id', '>', after)
      .orderBy('id')
      .execute();
    const ids = rows.map((row) => row.id);
    return { ids, lastAlert: ids.at(-1) ?? after };
  }

  async #poll(): Promise<void> {
    if (this.#polling) return;
    this.#polling = true;
    const ownAlerts = this.#ownAlerts;
    this.#ownAlerts = false;
    try {
      const before = this.#seen;
      const version = await this.#dataVersion();
      if (version === before.version) {
        if (ownAlerts) await this.#tellAlerts(before);
        return;
      }
      const catalogue = await this.#catalogue();
      // One statement, so the lots and the new last id come from the same state of the file.
      const lots = await this.db
        .selectFrom('bids')
        .select((eb) => ['itemCode', eb.fn.max('id').as('last')])
        .where('id', '>', before.lastBid)
        .groupBy('itemCode')
        .execute();
      const lastBid = lots.reduce((last, lot) => Math.max(last, lot.last), before.lastBid);
      // A settlement stores no bid; its results are told as news of their lots, as bids are.
      const settled = await this.db
        .selectFrom('results')
        .select(['itemCode', 'seq'])
        .where('seq', '>', before.lastResult)
        .execute();
      const lastResult = settled.reduce((last, result) => Math.max(last, result.seq), before.lastResult);
      const alerts = await this.#newAlerts(before.lastAlert);
      this.#seen = { version, catalogue, lastBid, lastResult, lastAlert: alerts.lastAlert };
      if (!this.#timer) return;
      if (catalogue !== before.catalogue) this.#listeners.everything();
      else
        this.#listeners.bids([
          ...new Set([...lots.map((lot) => lot.itemCode), ...settled.map((result) => result.itemCode)]),
        ]);
      this.#listeners.alerts(alerts.ids);
    } catch {
      // Nothing seen was updated, so the next look reads the same changes again.
      if (ownAlerts) this.#ownAlerts = true;
    } finally {
      this.#polling = false;
    }
  }

  async #tellAlerts(before: Seen): Promise<void> {
    const alerts = await this.#newAlerts(before.lastAlert);
    this.#seen = { ...before, lastAlert: alerts.lastAlert };
    if (this.#timer) this.#listeners.alerts(alerts.ids);
  }
}
