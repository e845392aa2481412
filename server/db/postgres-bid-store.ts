import type { BidStore } from './bid-store.ts';
import { CHUNK, INSERTED_COLUMNS, type InsertedBid, upsertBest } from './bid-rows.ts';

/**
 * PostgreSQL: write transactions side by side, and data-modifying `with`, so each chunk of bids and
 * its best amounts go in one statement.
 */
export const postgresBidStore: BidStore = {
  // Half the pool is left to the other requests (sessions, rate limits) while bids are being written.
  writers: (poolSize) => Math.max(1, Math.floor(poolSize / 2)),

  async insert(trx, bids, best) {
    const inserted: InsertedBid[] = [];
    for (let start = 0; start < bids.length; start += CHUNK) {
      const chunk = bids.slice(start, start + CHUNK);
      const bestChunk = best.slice(start, start + CHUNK);
      const rows =
        bestChunk.length > 0
          ? await trx
              .with('best', (db) => upsertBest(db, bestChunk))
              .insertInto('bids')
              .values(chunk)
              .returning(INSERTED_COLUMNS)
              .execute()
          : await trx.insertInto('bids').values(chunk).returning(INSERTED_COLUMNS).execute();
      inserted.push(...rows);
    }
    return inserted;
  },
};
