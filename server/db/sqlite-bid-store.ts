/*
 * Stores bids in the transaction its caller passes, awaiting each statement before the next: those
 * given alongside, then the record versions, the bid rows and the best amounts. Lists go in slices
 * of at most `CHUNK`, and the answer gathers what the bid inserts return.
 */
import type { BidStore } from './bid-store.ts';
import {
  CHUNK,
  INSERTED_COLUMNS,
  type InsertedBid,
  insertVersions,
  splitBids,
  upsertBest,
} from './bid-rows.ts';

/** SQLite: one write transaction at a time for the whole file, and no insert inside `with`. */
export const sqliteBidStore: BidStore = {
  writers: () => 1,

  async insert(trx, bids, best, alongside = []) {
    for (const statement of alongside) await statement.execute(trx);
    const { rows, versions } = splitBids(bids);
    for (let start = 0; start < versions.length; start += CHUNK)
      await insertVersions(trx, versions.slice(start, start + CHUNK)).execute();
    const inserted: InsertedBid[] = [];
    // With no rows the loop is skipped, and the answer is an empty array.
    for (let start = 0; start < rows.length; start += CHUNK) {
      const chunk = rows.slice(start, start + CHUNK);
      inserted.push(...(await trx.insertInto('bids').values(chunk).returning(INSERTED_COLUMNS).execute()));
    }
    for (let start = 0; start < best.length; start += CHUNK)
      await upsertBest(trx, best.slice(start, start + CHUNK)).execute();
    return inserted;
  },
};
