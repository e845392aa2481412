import type { SqlExecutor } from '../platform/sqlite/sql-executor';
import type { DatabaseAvailability, SqlOutcome, SqlRequest } from '../platform/sqlite/sql-protocol';
import {
  applyItemDefaults,
  hasItemCode,
  prepareBidForStoring,
  type ApiKeyRow,
  type AuctionItem,
  type BidRecord,
  type HighestBidRow,
  type ItemRow,
  type OrderRow,
  type SellerProfile,
} from '../records';
import {
  hasJsonForm,
  itemRowValues,
  orderRowValues,
  PICTURES_WITHOUT_JSON,
  profileRowValues,
  type RowValues,
} from './database-row-values';
import {
  EVERY_ITEM_BY_NAME,
  itemsPageSql,
  itemsQuerySql,
  type ItemsQuery,
  type ListPage,
} from './database-list-query';
import { migratingExecutor } from './database-migrate';
import { IncomingCatalogue } from './incoming-catalogue';
import { INSERT_PROFILE_SQL, LIST_COLUMN } from './database-schema';
import { SQL } from './database-statements';
import { KnownHighestBids } from './known-highest-bids';
import { WatchedLots } from './watched-lots';

/** What `initilizeDB` delivers: the database the provider works on. */
export interface DatabaseHandle {
  readonly name: 'lotvane';
  readonly version: '1.0';
  readonly displayName: 'Quorvel DB';
  /** bytes requested; the database grows as needed */
  readonly size: 5_000_000;
}

/** The result of writing the first row of a bid list. */
export interface InsertResult {
  insertId: number;
  rowsAffected: number;
}

export type DatabaseLog = (message: string) => void;

type Success = Extract<SqlOutcome, { ok: true }>;

const HANDLE: DatabaseHandle = {
  name: 'lotvane',
  version: '1.0',
  displayName: 'Quorvel DB',
  size: 5_000_000,
};

/**
 * The catalogue rows one transaction writes. A write in pages keeps a single page's statement text
 * and its parsed rows in memory (the app's, the worker's and the engine's) at any time, however
 * large the catalogue; a page's text (some 80 KB) stays small enough to be a short-lived object,
 * which the browser frees at once, rather than a large one kept until a full collection.
 */
export const ITEMS_WRITE_PAGE = 100;

/** A promise that never settles: what an operation that "does not complete" hands its caller. */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * The app's only access to its local database. Every operation queues one request; requests run
 * one at a time, each in its own transaction, in the order they were issued, so callers may issue
 * drop, create, insert and read one after another without waiting. Results are values: nothing
 * is thrown. Operations documented as "never settles" on failure log the failure and leave the
 * returned promise pending for ever; callers must hold nothing that waits on it.
 */
export class DatabaseProvider {
  /** Each lot's highest bid as last learned, with when. */
  readonly highestBids: KnownHighestBids;
  /** The lots the dealer watches. */
  readonly watchedLots: WatchedLots;
  readonly #executor: SqlExecutor;
  readonly #log: DatabaseLog;
  #handle: DatabaseHandle | null = null;
  /**
   * While a write in pages runs, what settles once its last page is written: requests issued
   * meanwhile are posted then, in the order they were issued, so none runs between its pages.
   */
  #pagedWrite: Promise<void> | null = null;
  /**
   * The profile stored in this session, as its row reads back: a read of the profile answers it
   * at once, as the database would once the writes ahead of the read are done. Undefined while
   * only the database knows.
   */
  #keptProfile: ApiKeyRow | undefined;
  /** What the requests issued so far leave in the profile's table, where this session knows it. */
  #profileTable: 'unknown' | 'dropped' | 'empty' | 'kept' = 'unknown';

  /**
   * Every statement, here and in the tables beside, goes through the migrations: none touches a
   * table stored by an earlier version of the app before it has the shape of today.
   */
  constructor(stored: SqlExecutor, log: DatabaseLog = (message) => console.warn(message)) {
    const executor = migratingExecutor(stored, log);
    this.#executor = executor;
    this.#log = log;
    this.highestBids = new KnownHighestBids(executor, log);
    this.watchedLots = new WatchedLots(executor, log);
  }

  /** Whether the database can be used; `blocked` while another tab of the app holds it. */
  get availability(): DatabaseAvailability {
    return this.#executor.availability;
  }

  /** Calls `handler` on each change of `availability`; returns the function that stops it. */
  onAvailabilityChange(handler: (availability: DatabaseAvailability, reason?: string) => void): () => void {
    return this.#executor.onAvailabilityChange(handler);
  }

  /** The last handle `initilizeDB` delivered, or null before the first call. */
  get handle(): DatabaseHandle | null {
    return this.#handle;
  }

  /** Opens "lotvane" and delivers its handle at once; may be called any number of times. */
  initilizeDB(): Promise<DatabaseHandle> {
    this.#handle = HANDLE;
    return Promise.resolve(HANDLE);
  }

  /** Settles once created; on failure logs and never settles. */
  createAPIKEYTable(): Promise<void> {
    if (this.#profileTable === 'dropped') this.#profileTable = 'empty';
    return this.#orNever('createAPIKEYTable', { sql: SQL.createApiKey }, () => undefined);
  }

  /** Settles once dropped; on failure (also when there is no such table) logs and never settles. */
  dropAPIKEYTable(): Promise<void> {
    this.#keptProfile = undefined;
    this.#profileTable = 'dropped';
    return this.#orNever('dropAPIKEYTable', { sql: SQL.dropApiKey }, () => undefined);
  }

  /** Stores the profile with `currency` "INR": "success", or "error" (logged). */
  insertIntoAPIKEYTable(profile: SellerProfile): Promise<'success' | 'error'> {
    const row = profileRowValues(profile);
    if (!row.ok) {
      this.#log(`insertIntoAPIKEYTable: ${row.column} holds ${row.holds}, which cannot be stored`);
      return Promise.resolve('error');
    }
    // Known only when it is the one row of a table made afresh in this session.
    const kept = this.#profileTable === 'empty' ? keptRowOf(profile) : undefined;
    this.#keptProfile = kept;
    this.#profileTable = kept ? 'kept' : 'unknown';
    const stored = this.#orError(
      'insertIntoAPIKEYTable',
      { sql: INSERT_PROFILE_SQL, bind: row.values },
      () => 'success' as const,
    );
    void stored.then((outcome) => {
      if (outcome === 'error' && kept && this.#keptProfile === kept) {
        this.#keptProfile = undefined;
        this.#profileTable = 'unknown';
      }
    });
    return stored;
  }

  /** The stored profile rows (empty if none), or "error" when the table does not exist. */
  getAPIKEYTable(): Promise<ApiKeyRow[] | 'error'> {
    // A dealer who just registered bids before the engine has loaded.
    if (this.#keptProfile) return Promise.resolve([{ ...this.#keptProfile }]);
    return this.#orError('getAPIKEYTable', { sql: SQL.selectApiKey }, (o) => listOf<ApiKeyRow>(o));
  }

  /** Settles once created; on failure never settles. */
  createItemsTable(): Promise<void> {
    return this.#orNever('createItemsTable', { sql: SQL.createItems }, () => undefined);
  }

  /**
   * Settles once dropped; on failure (also when there is no such table) logs and never settles.
   * The catalogue version goes first: rows written afresh are at no version until one is kept.
   */
  dropItemsTable(): Promise<void> {
    void this.#execute({ sql: SQL.forgetCatalogueVersion }).then((outcome) => {
      if (!outcome.ok) this.#log(`Forgetting the catalogue version failed: ${outcome.error}`);
    });
    return this.#orNever('dropItemsTable', { sql: SQL.dropItems }, () => undefined);
  }

  /** The catalogue version the stored catalogue is at; null when none is known (or on failure). */
  async getCatalogueVersion(): Promise<number | null> {
    const read = await this.#orError('getCatalogueVersion', { sql: SQL.selectCatalogueVersion }, (o) =>
      Number(o.rows[0]?.['version'] ?? Number.NaN),
    );
    return typeof read === 'number' && Number.isSafeInteger(read) && read >= 0 ? read : null;
  }

  /** Notes the catalogue version the stored catalogue is at (issue it after the rows it is for). */
  keepCatalogueVersion(version: number): Promise<'success' | 'error'> {
    return this.#orError(
      'keepCatalogueVersion',
      { sql: SQL.keepCatalogueVersion, bind: [version] },
      () => 'success',
    );
  }

  /**
   * Brings the stored catalogue to `changes.version`: the rows held under the codes that went are
   * dropped, the changed items written with their defaults (each in place of the row with its
   * `_id`, which keeps its place; one without `itemCode` is dropped instead, as a full refresh
   * would not store it), and the version kept. Each step is its own transaction, and every one can
   * be done again: should the app stop between them, the next ask from the old version repeats
   * them. "error" (logged) when a step failed; the stored catalogue is then to be refreshed whole.
   */
  async applyCatalogueChanges(changes: {
    version: number;
    items: readonly AuctionItem[];
    removed: readonly number[];
  }): Promise<'success' | 'error'> {
    const kept: AuctionItem[] = [];
    const codeless: string[] = [];
    for (const item of changes.items) {
      applyItemDefaults(item);
      if (hasItemCode(item)) kept.push(item);
      else codeless.push(String(item._id));
    }
    const again = kept.map((item) => String(item._id));
    const dropped = await this.#orError(
      'applyCatalogueChanges',
      {
        sql: SQL.deleteGoneItems,
        bind: [JSON.stringify(changes.removed), JSON.stringify(again), JSON.stringify(codeless)],
      },
      () => 'success' as const,
    );
    if (dropped === 'error') return 'error';
    if (kept.length > 0) {
      const rows = this.#rowsToWrite('applyCatalogueChanges', kept, itemRowValues);
      if (rows === null) return 'error';
      const written = await this.#orError(
        'applyCatalogueChanges',
        { sql: SQL.upsertItems, bind: [rows] },
        () => 'success' as const,
      );
      if (written === 'error') return 'error';
    }
    return this.keepCatalogueVersion(changes.version);
  }

  /**
   * Applies the defaults to every item (writing them into the item), skips items without
   * `itemCode`, and writes the rest in one transaction in list order, a later item replacing an
   * earlier one with the same `_id`. Delivers "success" once the transaction has committed. Never
   * settles when nothing is written: an empty list, no item with `itemCode`, or a row that cannot
   * be written (each such row is logged, and the whole list is abandoned).
   */
  insertNewItems(items: readonly AuctionItem[]): Promise<'success'> {
    const toRow = (item: AuctionItem) => {
      applyItemDefaults(item);
      return hasItemCode(item) ? itemRowValues(item) : null;
    };
    if (!this.#allWritable('insertNewItems', items, toRow)) return never();
    return this.#writeInPages('insertNewItems', items, toRow);
  }

  /**
   * A full refresh's catalogue, to be handed over a page at a time as it arrives and stored in
   * place of the one held only once all of it is there (see `IncomingCatalogue`).
   */
  receiveCatalogue(): IncomingCatalogue {
    return new IncomingCatalogue({
      execute: (request) => this.#execute(request),
      log: this.#log,
      ready: () => this.#executor.availability === 'ready',
      exclusively: (steps) => this.#exclusively(steps),
    });
  }

  /** Runs `steps` after the requests issued before, with those issued meanwhile waiting for them. */
  #exclusively<T>(steps: (execute: SqlExecutor['execute']) => Promise<T>): Promise<T> {
    const before = this.#pagedWrite;
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    this.#pagedWrite = done;
    const run = async (): Promise<T> => {
      if (before) await before;
      return steps((request) => this.#executor.execute(request));
    };
    return run().finally(() => {
      // The waiting requests' reactions were queued before anything issued from here on.
      if (this.#pagedWrite === done) this.#pagedWrite = null;
      finished();
    });
  }

  /**
   * Writes the rows a page of `ITEMS_WRITE_PAGE` records at a time, each page in its own
   * transaction, the next page's text made only once the last one is written. Requests issued
   * meanwhile wait for the last page. On a failed page, logs and never settles.
   */
  #writeInPages(
    operation: string,
    records: readonly AuctionItem[],
    toRow: (record: AuctionItem) => RowValues | null,
  ): Promise<'success'> {
    const before = this.#pagedWrite;
    let written!: () => void;
    const done = new Promise<void>((resolve) => (written = resolve));
    this.#pagedWrite = done;
    const write = async (): Promise<boolean> => {
      // Posted after whatever was issued before this write, which may itself be a paged write.
      if (before) await before;
      for (let start = 0; start < records.length; start += ITEMS_WRITE_PAGE) {
        const rows: unknown[][] = [];
        for (const record of records.slice(start, start + ITEMS_WRITE_PAGE)) {
          const row = toRow(record);
          if (row?.ok) rows.push(row.values);
        }
        if (rows.length === 0) continue;
        const outcome = await this.#executor.execute({ sql: SQL.upsertItems, bind: [JSON.stringify(rows)] });
        if (!outcome.ok) {
          this.#log(`${operation} failed: ${outcome.error}`);
          return false;
        }
      }
      return true;
    };
    return write().then((ok) => {
      // The waiting requests' reactions were queued before anything issued from here on.
      if (this.#pagedWrite === done) this.#pagedWrite = null;
      written();
      return ok ? 'success' : never<'success'>();
    });
  }

  /**
   * The catalogue rows the query asks for, in its order (by default every row, by `Product` in byte
   * order); on failure logs and never settles.
   */
  getAllItems(query: ItemsQuery = EVERY_ITEM_BY_NAME): Promise<ItemRow[]> {
    if (query.watching) this.watchedLots.prepare();
    return this.#orNever('getAllItems', itemsQuerySql(query), (o) => listOf<ItemRow>(o));
  }

  /**
   * One page of the rows the query asks for, in its order: `count` rows from `offset`, fewer at
   * the end. What a list draws reads this way, never the whole catalogue. On failure (also when no
   * catalogue is stored yet) logs and never settles.
   */
  readItemsPage(query: ItemsQuery, page: ListPage): Promise<ItemRow[]> {
    if (query.watching) this.watchedLots.prepare();
    return this.#orNever('readItemsPage', itemsPageSql(query, page), (o) => listOf<ItemRow>(o));
  }

  /**
   * Keeps what the list learned of these lots, replacing what it knew of them before, so that its
   * price order can use the highest bids; "error" (logged) when they cannot be stored.
   */
  insertHighestBids(rows: readonly HighestBidRow[]): Promise<'success' | 'error'> {
    if (rows.length === 0) return Promise.resolve('success');
    const values = rows.map(({ itemCode, bid_Amt, bidCount }) => [itemCode, bid_Amt, bidCount]);
    return this.#orError(
      'insertHighestBids',
      { sql: SQL.insertHighestBids, bind: [JSON.stringify(values)] },
      () => 'success',
    );
  }

  /** What the list last learned of each lot, by item code; or "error". */
  getHighestBids(): Promise<HighestBidRow[] | 'error'> {
    return this.#orError('getHighestBids', { sql: SQL.selectHighestBids }, (o) => listOf<HighestBidRow>(o));
  }

  /** The rows with that `itemCode` (text or number), by `Product`; on failure logs and never settles. */
  getItemByItemcode(itemCode: number | string): Promise<ItemRow[]> {
    return this.#orNever('getItemByItemcode', { sql: SQL.selectItemsByCode, bind: [itemCode] }, (o) =>
      listOf<ItemRow>(o),
    );
  }

  /**
   * Keeps an end the server told of since the catalogue was read (a late bid moved it), so that
   * every screen reading the catalogue shows it; "error" when there is no catalogue to keep it in.
   */
  updateAuctionEnd(itemCode: number | string, endsAt: string | null): Promise<'success' | 'error'> {
    return this.#orError(
      'updateAuctionEnd',
      { sql: SQL.updateItemEnd, bind: [endsAt, itemCode] },
      () => 'success',
    );
  }

  /** "success" once created; on failure logs and never settles. */
  createOrdersTableDB(): Promise<'success'> {
    return this.#orNever('createOrdersTableDB', { sql: SQL.createOrders }, () => 'success');
  }

  /** Settles once dropped; on failure (also when there is no such table) logs and never settles. */
  dropOrdersTableDB(): Promise<void> {
    return this.#orNever('dropOrdersTableDB', { sql: SQL.dropOrders }, () => undefined);
  }

  /**
   * Skips bids without `itemCode`, gives a missing or placeholder picture the app's placeholder
   * (writing it into the bid), and writes the rest in one transaction in list order. Delivers the
   * first row's new `id` and its one affected row once the transaction has committed. Never
   * settles when nothing is written, as `insertNewItems`.
   */
  insertOrders(bids: readonly BidRecord[]): Promise<InsertResult> {
    const rows = this.#rowsToWrite('insertOrders', bids, (bid) =>
      prepareBidForStoring(bid) ? orderRowValues(bid) : null,
    );
    if (rows === null) return never();
    // Within one statement the counter hands out consecutive ids, so the first row's is derived.
    return this.#orNever('insertOrders', { sql: SQL.insertOrders, bind: [rows] }, (o) => ({
      insertId: o.lastInsertRowid - o.changes + 1,
      rowsAffected: 1,
    }));
  }

  /** The dealer's bids (phone as text or number), newest `date_added` first; or "error". */
  getAllBids(phone: number | string): Promise<OrderRow[] | 'error'> {
    return this.#orError('getAllBids', { sql: SQL.selectBids, bind: [phone] }, (o) => listOf<OrderRow>(o));
  }

  /** The dealer's bids on one lot, newest `date_added` first; or "error". */
  getBidsByItemCode(itemCode: number | string, phone: number | string): Promise<OrderRow[] | 'error'> {
    return this.#orError('getBidsByItemCode', { sql: SQL.selectBidsByCode, bind: [itemCode, phone] }, (o) =>
      listOf<OrderRow>(o),
    );
  }

  /**
   * Whether every record can be written, and at least one is to be (logged otherwise), checked
   * without keeping the rows: a record that cannot be stored abandons the whole list.
   */
  #allWritable<R extends { itemCode?: unknown }>(
    operation: string,
    records: readonly R[],
    toRow: (record: R) => RowValues | null,
  ): boolean {
    let kept = 0;
    let refused = 0;
    records.forEach((record, index) => {
      const row = toRow(record);
      if (row === null) return;
      let reason = row.ok ? null : `${row.column} holds ${row.holds}`;
      // Only a value nested in a picture list can lack a JSON form here.
      if (row.ok && !row.values.every((value) => hasJsonForm(value)))
        reason = `cloudinaryURL holds ${PICTURES_WITHOUT_JSON}`;
      if (reason === null) {
        kept++;
        return;
      }
      refused++;
      this.#log(
        `${operation}: row ${index} (itemCode ${String(record.itemCode)}) cannot be written: ${reason}`,
      );
    });
    if (refused > 0) this.#log(`${operation}: abandoned, none of the ${records.length} rows stored`);
    else if (kept === 0) this.#log(`${operation}: no row to write`);
    return refused === 0 && kept > 0;
  }

  /**
   * The JSON text of the rows to write, or null (logged) when nothing is to be written: no row
   * left after skipping, or a row that cannot be stored, which abandons the whole list.
   */
  #rowsToWrite<R extends { itemCode?: unknown }>(
    operation: string,
    records: readonly R[],
    toRow: (record: R) => RowValues | null,
  ): string | null {
    const rows: unknown[][] = [];
    const positions: number[] = [];
    const refuse = (index: number, reason: string) =>
      this.#log(
        `${operation}: row ${index} (itemCode ${String(records[index]?.itemCode)}) cannot be written: ${reason}`,
      );
    let refused = 0;
    records.forEach((record, index) => {
      const row = toRow(record);
      if (row === null) return;
      if (row.ok) {
        rows.push(row.values);
        positions.push(index);
      } else {
        refused++;
        refuse(index, `${row.column} holds ${row.holds}`);
      }
    });
    let text: string | null = null;
    if (refused === 0) {
      try {
        text = JSON.stringify(rows);
      } catch {
        // Only a value nested in a picture list can fail here; find its rows to name them.
        rows.forEach((row, i) => {
          try {
            JSON.stringify(row);
          } catch {
            refused++;
            refuse(positions[i] ?? i, `cloudinaryURL holds ${PICTURES_WITHOUT_JSON}`);
          }
        });
      }
    }
    if (refused > 0) {
      this.#log(`${operation}: abandoned, none of the ${records.length} rows stored`);
      return null;
    }
    if (rows.length === 0) {
      this.#log(`${operation}: no row to write`);
      return null;
    }
    return text;
  }

  /** Posts the request now, or, while a write in pages runs, once it has written its last page. */
  #execute(request: SqlRequest): Promise<SqlOutcome> {
    const pagedWrite = this.#pagedWrite;
    if (pagedWrite === null) return this.#executor.execute(request);
    return pagedWrite.then(() => this.#executor.execute(request));
  }

  async #orNever<T>(operation: string, request: SqlRequest, deliver: (outcome: Success) => T): Promise<T> {
    const outcome = await this.#execute(request);
    if (outcome.ok) return deliver(outcome);
    this.#log(`${operation} failed: ${outcome.error}`);
    return never();
  }

  async #orError<T>(
    operation: string,
    request: SqlRequest,
    deliver: (outcome: Success) => T,
  ): Promise<T | 'error'> {
    const outcome = await this.#execute(request);
    if (outcome.ok) return deliver(outcome);
    this.#log(`${operation} failed: ${outcome.error}`);
    return 'error';
  }
}

function listOf<Row>(outcome: Success): Row[] {
  return JSON.parse(String(outcome.rows[0]?.[LIST_COLUMN] ?? '[]')) as Row[];
}

/**
 * The row a profile reads back as: its number as the INTEGER column keeps it (digits, a leading "+"
 * dropped). Undefined for a number in another form, which only the database can say how it keeps.
 */
function keptRowOf(profile: SellerProfile): ApiKeyRow | undefined {
  const { sellerid } = profile;
  const digits =
    typeof sellerid === 'number' ? sellerid : /^\+?\d{1,15}$/.test(sellerid) ? Number(sellerid) : undefined;
  if (digits === undefined || !Number.isSafeInteger(digits)) return undefined;
  return {
    id: null,
    sellerid: digits,
    sellername: profile.sellername ?? null,
    emailID: profile.email ?? null,
    role: profile.role ?? null,
    currency: 'INR',
  };
}
