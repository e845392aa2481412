import { type QueryCreator, sql } from 'kysely';
import type { BidStore } from './bid-store.ts';
import {
  CHUNK,
  INSERTED_COLUMNS,
  type InsertedBid,
  insertVersions,
  splitBids,
  upsertBest,
} from './bid-rows.ts';
import type { Database } from './schema.ts';

/**
 * PostgreSQL: write transactions side by side, and data-modifying `with`, so each chunk of bids,
 * the car parts they name, their best amounts and the watches they add go in one statement.
 */
export const postgresBidStore: BidStore = {
  // Half the pool is left to the other requests (sessions, rate limits) while bids are being written.
  writers: (poolSize) => Math.max(1, Math.floor(poolSize / 2)),

  async insert(trx, bids, best, alongside = []) {
    for (const statement of alongside.slice(1)) await statement.execute(trx);
    const inserted: InsertedBid[] = [];
    for (let start = 0; start < bids.length; start += CHUNK) {
      const { rows, versions } = splitBids(bids.slice(start, start + CHUNK));
      const bestChunk = best.slice(start, start + CHUNK);
      // The first other write rides with the first chunk: one round trip less under the locks. Its
      // name adds a table that nothing reads, so the query keeps the database's type.
      const other = start === 0 ? alongside[0] : undefined;
      const withOthers = other
        ? (trx.with('alongside', () => sql`(${other})`) as unknown as QueryCreator<Database>)
        : trx;
      const withVersions = withOthers.with('versions', () => insertVersions(trx, versions));
      const stored =
        bestChunk.length > 0
          ? await withVersions
              .with('best', () => upsertBest(trx, bestChunk))
              .insertInto('bids')
              .values(rows)
              .returning(INSERTED_COLUMNS)
              .execute()
          : await withVersions.insertInto('bids').values(rows).returning(INSERTED_COLUMNS).execute();
      inserted.push(...stored);
    }
    return inserted;
  },
};
