import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { OpenDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { PostgresChanges } from './postgres-changes.ts';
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
}

/** Connects to the database at `url` and brings it up to date; several processes may share it. */
export async function openPostgres({ url, poolSize }: PostgresOptions): Promise<OpenDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that fails is dropped by the pool and replaced at the next query; without a
  // listener the failure would end the process.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const changes = new PostgresChanges(url);
  try {
    await migrateToLatest(db);
    await changes.start();
  } catch (error) {
    await changes.close();
    await db.destroy();
    throw error;
  }
  return {
    db,
    engine: 'postgres',
    /**
     * A plain transaction reads first and may find, when it comes to write, that another one
     * wrote in between. Taking the advisory locks as its first statement makes every transaction
     * naming the same key wait its turn, so what it reads still holds when it writes. The keys are
     * taken in one sorted order, so two transactions never wait for each other's.
     */
    writeTransaction: (locks, work) =>
      db.transaction().execute(async (trx) => {
        const keys = [...new Set(locks)].sort();
        if (keys.length > 0)
          await sql`select pg_advisory_xact_lock(hashtextextended(k, 0))
            from unnest(${keys}::text[]) with ordinality as t(k, n) order by n`.execute(trx);
        return work(trx);
      }),
    snapshot: (work) =>
      db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work),
    changes,
    async close() {
      await changes.close();
      await db.destroy();
    },
  };
}
