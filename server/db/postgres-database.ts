import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { OpenDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { PostgresChanges } from './postgres-changes.ts';
import { PostgresNotifier } from './postgres-notifier.ts';
import { type ConnectionFailure, guardedPool } from './postgres-pool.ts';
import { PostgresWriteTransactions } from './postgres-transaction.ts';
import type { Database } from './schema.ts';

/**
 * `bigint` columns hold codes, amounts and times that pass 2^31; pg hands them over as text by
 * default. Every one this server stores is a safe JavaScript integer, so one that is not would
 * be silently rounded: it is refused instead.
 */
export function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`The stored number ${text} is not a safe integer`);
  return value;
}
pg.types.setTypeParser(pg.types.builtins.INT8, wholeNumber);

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Statements each connection keeps prepared by name. */
  preparedStatements: number;
  /** Told when a connection is lost; the pool replaces it at the next query. */
  connectionFailed: ConnectionFailure;
}

/** Connects to the database at `url` and brings it up to date; several processes may share it. */
export async function openPostgres({
  url,
  poolSize,
  preparedStatements,
  connectionFailed,
}: PostgresOptions): Promise<OpenDatabase> {
  const pool = guardedPool({ connectionString: url, max: poolSize }, connectionFailed, preparedStatements);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const notifier = new PostgresNotifier(url, () => changes.notificationsLost());
  const writes = new PostgresWriteTransactions(db, (notifications) => notifier.send(notifications));
  const changes = new PostgresChanges(url, (trx, channel, payload) => writes.notify(trx, channel, payload));
  try {
    await migrateToLatest(db);
    await changes.start();
    await notifier.start();
  } catch (error) {
    await notifier.close();
    await changes.close();
    await db.destroy();
    throw error;
  }
  return {
    db,
    engine: 'postgres',
    // A plain transaction reads first and may find, when it comes to write, that another one wrote
    // in between; advisory locks taken first make the transactions naming the same key take turns.
    writeTransaction: (locks, work) => writes.run(locks, work),
    snapshot: (work) =>
      db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work),
    changes,
    async close() {
      await notifier.close();
      await changes.close();
      await db.destroy();
    },
  };
}
