import type { BidStore } from './bid-store.ts';
import {
  CHUNK,
  INSERTED_COLUMNS,
  type InsertedBid,
  insertVersions,
  splitBids,
  upsertBest,
} from './bid-rows.ts';

/**
 * PostgreSQL: write transactions side by side, and data-modifying `with`, so each chunk of bids,
 * the car parts they name and their best amounts go in one statement.
 */
export const postgresBidStore: BidStore = {
  // Half the pool is left to the other requests (sessions, rate limits) while bids are being written.
  writers: (poolSize) => Math.max(1, Math.floor(poolSize / 2)),

  async insert(trx, bids, best) {
    const inserted: InsertedBid[] = [];
    for (let start = 0; start < bids.length; start += CHUNK) {
      const { rows, versions } = splitBids(bids.slice(start, start + CHUNK));
      const bestChunk = best.slice(start, start + CHUNK);
      // Each part is built on the transaction: `with` takes only the statement it is handed.
      const withVersions = trx.with('versions', () => insertVersions(trx, versions));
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
