import type { Insertable, QueryCreator, Selectable } from 'kysely';
import type { BestBidsTable, BidsTable, Database } from './schema.ts';

/** A bid to store: every column but its id, which tells the order of receipt. */
export type BidRow = Insertable<BidsTable>;

/** A stored bid as the ranking reads it back. */
export type InsertedBid = Pick<
  Selectable<BidsTable>,
  'id' | 'itemCode' | 'bid_Amt' | 'receivedAt' | 'userPhone' | 'bid_id'
>;

/** Rows per statement, well below SQLite's limit on bound parameters. */
export const CHUNK = 200;

export const INSERTED_COLUMNS = ['id', 'itemCode', 'bid_Amt', 'receivedAt', 'userPhone', 'bid_id'] as const;

/** Raises the stored best amounts to the given ones where these are higher. */
export function upsertBest(db: QueryCreator<Database>, rows: BestBidsTable[]) {
  return db
    .insertInto('best_bids')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['itemCode', 'userPhone'])
        .doUpdateSet({ bid_Amt: (eb) => eb.ref('excluded.bid_Amt') })
        .where((eb) => eb('excluded.bid_Amt', '>', eb.ref('best_bids.bid_Amt'))),
    );
}
