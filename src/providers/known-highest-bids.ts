import type { SqlExecutor } from '../platform/sqlite/sql-executor';
import type { KnownHighestBid, KnownHighestBidRow } from '../records';
import {
  createTableSql,
  KNOWN_HIGHEST_BIDS_TABLE as TABLE,
  LIST_COLUMN,
  selectJsonSql,
} from './database-schema';
import { LocalStatements } from './local-statements';

/**
 * How many lots keep their figure: far more than a dealer opens between two starts of the app. At
 * each start the table is cut back to the lots learned of most recently.
 */
export const KNOWN_LOTS_KEPT = 500;

const SQL = {
  create: createTableSql(TABLE),
  remember:
    `INSERT INTO ${TABLE.name} (itemCode, amount, learnedAt) VALUES (?, ?, ?) ` +
    'ON CONFLICT (itemCode) DO UPDATE SET amount = excluded.amount, learnedAt = excluded.learnedAt',
  recall: selectJsonSql(TABLE, 'itemCode = ?', 'itemCode'),
  trim:
    `DELETE FROM ${TABLE.name} WHERE itemCode NOT IN ` +
    `(SELECT itemCode FROM ${TABLE.name} ORDER BY learnedAt DESC, itemCode LIMIT ?)`,
  forget: `DELETE FROM ${TABLE.name}`,
};

/**
 * Each lot's highest bid as the server last told it, with when, kept in the app's database: what
 * the details screen starts from when no answer comes. The latest figure wins, whatever it was;
 * a lot's key is its code as text, so 7 and "7" are one lot. Results are values: nothing is thrown.
 */
export class KnownHighestBids {
  readonly #statements: LocalStatements;
  readonly #log: (message: string) => void;

  constructor(executor: Pick<SqlExecutor, 'execute'>, log: (message: string) => void) {
    this.#log = log;
    this.#statements = new LocalStatements(executor, log, 'the highest bids', [
      { sql: SQL.create },
      { sql: SQL.trim, bind: [KNOWN_LOTS_KEPT] },
    ]);
  }

  /** Keeps the lot's highest bid as an answer gave it at `learnedAt`, in place of the one kept before. */
  remember(itemCode: string | number, amount: number, learnedAt: number): Promise<'success' | 'error'> {
    if (!Number.isFinite(amount) || amount < 0 || !Number.isFinite(learnedAt)) {
      this.#log(`Remembering a highest bid: ${amount} at ${learnedAt} is no amount and time`);
      return Promise.resolve('error');
    }
    return this.#statements.run(
      'Remembering a highest bid',
      { sql: SQL.remember, bind: [String(itemCode), amount, learnedAt] },
      () => 'success' as const,
    );
  }

  /** The lot's highest bid as last kept; undefined when none is, or it cannot be read. */
  async recall(itemCode: string | number): Promise<KnownHighestBid | undefined> {
    const rows = await this.#statements.run(
      'Recalling a highest bid',
      { sql: SQL.recall, bind: [String(itemCode)] },
      (o) => JSON.parse(String(o.rows[0]?.[LIST_COLUMN] ?? '[]')),
    );
    const row: unknown = Array.isArray(rows) ? rows[0] : undefined;
    if (!isKnown(row)) return undefined;
    return { amount: row.amount, learnedAt: row.learnedAt };
  }

  /** Forgets every lot's figure. */
  forgetAll(): Promise<'success' | 'error'> {
    return this.#statements.run('Forgetting the highest bids', { sql: SQL.forget }, () => 'success' as const);
  }
}

function isKnown(row: unknown): row is KnownHighestBidRow {
  if (typeof row !== 'object' || row === null) return false;
  const { amount, learnedAt } = row as Record<string, unknown>;
  return typeof amount === 'number' && Number.isFinite(amount) && typeof learnedAt === 'number';
}
