import type { SqlOutcome, SqlRequest } from '../platform/sqlite/sql-protocol';
import { applyItemDefaults, hasItemCode, type AuctionItem } from '../records';
import { hasJsonForm, itemRowValues, PICTURES_WITHOUT_JSON } from './database-row-values';
import { SQL } from './database-statements';

/**
 * The pages handed to the database and not yet written that a refresh may run ahead by, while the
 * database is ready: one keeps the engine busy while the next is read, and no more of the
 * catalogue waits in memory. While the engine still loads nothing is written, and the pages wait.
 */
export const ITEMS_PAGES_AHEAD = 1;

const OPERATION = 'Storing the catalogue';

export interface IncomingCatalogueDeps {
  /** Runs a request in its turn among the database's others. */
  execute: (request: SqlRequest) => Promise<SqlOutcome>;
  log: (message: string) => void;
  /** Whether the database runs requests now (its engine loaded). */
  ready: () => boolean;
  /**
   * Runs `steps` once the requests issued before have run, with requests issued meanwhile
   * waiting until they are done; `steps` run theirs by the `execute` handed to them.
   */
  exclusively: <T>(
    steps: (execute: (request: SqlRequest) => Promise<SqlOutcome>) => Promise<T>,
  ) => Promise<T>;
}

/**
 * A full refresh's catalogue as it arrives, gathered beside the stored one, which it replaces
 * whole once `keep` is called, or not at all: a row that cannot be written, a failed write, or a
 * refresh that is given up (`abandon`) leave the stored catalogue as it was. Rows are checked and
 * written a page at a time, as `add` hands them over, so no more than a few pages are held.
 */
export class IncomingCatalogue {
  readonly #execute: (request: SqlRequest) => Promise<SqlOutcome>;
  readonly #log: (message: string) => void;
  readonly #ready: () => boolean;
  /** The pages' writes, in order, not yet waited for. */
  readonly #writes: Promise<boolean>[] = [];
  #received = 0;
  #kept = 0;
  #failed = false;

  readonly #exclusively: IncomingCatalogueDeps['exclusively'];

  constructor({ execute, log, ready, exclusively }: IncomingCatalogueDeps) {
    this.#execute = execute;
    this.#log = log;
    this.#ready = ready;
    this.#exclusively = exclusively;
    this.#writes.push(this.#run({ sql: SQL.prepareIncomingItems }));
  }

  /**
   * Applies the defaults to each item (writing them into it), skips items without `itemCode`, and
   * writes the rest, a later item replacing an earlier one with the same `_id` where it stands.
   * Settles once the writes ahead are few enough; false when the catalogue can no longer be kept.
   */
  async add(items: readonly AuctionItem[]): Promise<boolean> {
    if (this.#failed) return false;
    const rows: unknown[][] = [];
    for (const item of items) {
      const index = this.#received++;
      applyItemDefaults(item);
      if (!hasItemCode(item)) continue;
      const row = itemRowValues(item);
      let reason = row.ok ? null : `${row.column} holds ${row.holds}`;
      // Only a value nested in a picture list can lack a JSON form here.
      if (row.ok && !row.values.every((value) => hasJsonForm(value)))
        reason = `cloudinaryURL holds ${PICTURES_WITHOUT_JSON}`;
      if (reason !== null || !row.ok) {
        this.#log(
          `${OPERATION}: row ${index} (itemCode ${String(item.itemCode)}) cannot be written: ${reason}`,
        );
        this.#failed = true;
        return false;
      }
      rows.push(row.values);
    }
    if (rows.length > 0) {
      this.#kept += rows.length;
      this.#writes.push(this.#run({ sql: SQL.upsertIncomingItems, bind: [JSON.stringify(rows)] }));
    }
    while (this.#writes.length > ITEMS_PAGES_AHEAD && this.#ready()) {
      if (!(await this.#writes.shift())) return false;
    }
    return !this.#failed;
  }

  /**
   * Once every item was added: the incoming catalogue takes the stored one's place, with its
   * version (none known without one), in one transaction. "error" (logged) when it cannot; the
   * stored catalogue is then as it was.
   */
  keep(version: number | undefined): Promise<'success' | 'error'> {
    // Reads issued meanwhile see the catalogue it comes to, not the one it replaces.
    return this.#exclusively(async (execute) => {
      const written = await Promise.all(this.#writes.splice(0));
      if (this.#failed || !written.every(Boolean)) return this.#giveUp(execute);
      if (this.#kept === 0) {
        this.#log(`${OPERATION}: no row to write`);
        return this.#giveUp(execute);
      }
      const taken = await this.#run(
        version === undefined
          ? { sql: SQL.takeIncomingItemsWithoutVersion }
          : { sql: SQL.takeIncomingItems, bind: [version] },
        execute,
      );
      return taken ? 'success' : this.#giveUp(execute);
    });
  }

  /** The refresh is given up: what arrived of it is dropped, and the stored catalogue stays. */
  abandon(): void {
    this.#failed = true;
    void this.#giveUp();
  }

  async #giveUp(execute = this.#execute): Promise<'error'> {
    this.#log(`${OPERATION}: abandoned, the stored catalogue is kept as it was`);
    await this.#run({ sql: SQL.dropIncomingItems }, execute);
    return 'error';
  }

  async #run(request: SqlRequest, execute = this.#execute): Promise<boolean> {
    const outcome = await execute(request);
    if (outcome.ok) return true;
    this.#log(`${OPERATION} failed: ${outcome.error}`);
    this.#failed = true;
    return false;
  }
}
