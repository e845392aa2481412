import type { SqlExecutor } from '../platform/sqlite/sql-executor';
import type { WatchedLotRow } from '../records';
import {
  createTableSql,
  insertJsonRowsSql,
  LIST_COLUMN,
  selectJsonSql,
  WATCHED_LOTS_TABLE as TABLE,
} from './database-schema';
import { LocalStatements } from './local-statements';

const SQL = {
  create: createTableSql(TABLE),
  // A lot watched again keeps the time it was first watched, as on the server.
  watch: `INSERT INTO ${TABLE.name} (itemCode, watchedAt) VALUES (?, ?) ON CONFLICT (itemCode) DO NOTHING`,
  unwatch: `DELETE FROM ${TABLE.name} WHERE itemCode = ?`,
  clear: `DELETE FROM ${TABLE.name}`,
  insertAll: insertJsonRowsSql('INSERT OR REPLACE', TABLE, ['itemCode', 'watchedAt']),
  keepOnly: `DELETE FROM ${TABLE.name} WHERE itemCode NOT IN (SELECT value->>0 FROM json_each(?))`,
  list: selectJsonSql(TABLE, '', 'watchedAt DESC, itemCode'),
};

/**
 * The dealer's watched lots in the app's database, read by the list's "Watching" filter. The
 * database runs requests in the order issued, each in its own transaction: a read issued after a
 * change sees it. Results are values: nothing is thrown.
 */
export class WatchedLots {
  readonly #statements: LocalStatements;

  constructor(executor: Pick<SqlExecutor, 'execute'>, log: (message: string) => void) {
    this.#statements = new LocalStatements(executor, log, 'the watched lots', [{ sql: SQL.create }]);
  }

  /** Makes the table, once, before any statement reads it: issued first, it runs first. */
  prepare(): void {
    this.#statements.prepare();
  }

  /** Every watched lot, the most recently watched first; "error" when they cannot be read. */
  async list(): Promise<WatchedLotRow[] | 'error'> {
    const rows = await this.#statements.run('Reading the watched lots', { sql: SQL.list }, (o) =>
      JSON.parse(String(o.rows[0]?.[LIST_COLUMN] ?? '[]')),
    );
    return Array.isArray(rows) ? rows.filter(isWatchedLot) : 'error';
  }

  /** Keeps exactly these lots, as the server listed them. */
  async replaceAll(rows: readonly WatchedLotRow[]): Promise<'success' | 'error'> {
    const bind = [JSON.stringify(rows.map((row) => [row.itemCode, row.watchedAt]))];
    // Each statement its own request (a request binds one statement); issued together, they run
    // one after the other, before anything issued later.
    const kept = this.#statements.run(
      'Keeping the watched lots',
      { sql: SQL.keepOnly, bind },
      () => 'success' as const,
    );
    const added = this.#statements.run(
      'Keeping the watched lots',
      { sql: SQL.insertAll, bind },
      () => 'success' as const,
    );
    return (await kept) === 'success' ? added : 'error';
  }

  watch(itemCode: number, watchedAt: number): Promise<'success' | 'error'> {
    return this.#statements.run(
      'Watching a lot',
      { sql: SQL.watch, bind: [itemCode, watchedAt] },
      () => 'success' as const,
    );
  }

  unwatch(itemCode: number): Promise<'success' | 'error'> {
    return this.#statements.run(
      'Unwatching a lot',
      { sql: SQL.unwatch, bind: [itemCode] },
      () => 'success' as const,
    );
  }

  /** Forgets every watched lot: another dealer may sign in next. */
  forgetAll(): Promise<'success' | 'error'> {
    return this.#statements.run('Forgetting the watched lots', { sql: SQL.clear }, () => 'success' as const);
  }
}

function isWatchedLot(row: unknown): row is WatchedLotRow {
  if (typeof row !== 'object' || row === null) return false;
  const { itemCode, watchedAt } = row as Record<string, unknown>;
  return Number.isSafeInteger(itemCode) && typeof watchedAt === 'number';
}
