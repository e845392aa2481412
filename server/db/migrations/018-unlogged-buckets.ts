import { type Kysely, type Migration, sql } from 'kysely';
import { engineOf } from '../engine.ts';

/**
 * The bid posts' rate buckets, on PostgreSQL, are kept out of the write-ahead log. Every bid post
 * takes a token, in a commit of its own before the bid's: logged, that commit waited for the disk
 * like a bid, and doubled the flushes every post waits on. A transaction that writes only unlogged
 * rows commits without waiting for the log. What a crash can cost is the buckets themselves
 * (PostgreSQL empties an unlogged table in its recovery), which only leaves every dealer a full
 * bucket once more. SQLite has no such tables; its buckets stay as they are.
 */
export const unloggedBuckets: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') await sql`alter table token_buckets set unlogged`.execute(db);
  },
};
