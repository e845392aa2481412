import type { BidStore } from './bid-store.ts';
import { CHUNK, INSERTED_COLUMNS, type InsertedBid, upsertBest } from './bid-rows.ts';

/** SQLite: one write transaction at a time for the whole file, and no insert inside `with`. */
export const sqliteBidStore: BidStore = {
  writers: () => 1,

  async insert(trx, bids, best) {
    const inserted: InsertedBid[] = [];
    for (let start = 0; start < bids.length; start += CHUNK) {
      const chunk = bids.slice(start, start + CHUNK);
      inserted.push(...(await trx.insertInto('bids').values(chunk).returning(INSERTED_COLUMNS).execute()));
    }
    for (let start = 0; start < best.length; start += CHUNK)
      await upsertBest(trx, best.slice(start, start + CHUNK)).execute();
    return inserted;
  },
};
