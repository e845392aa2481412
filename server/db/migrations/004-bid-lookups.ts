import { type Kysely, type Migration, sql } from 'kysely';
import { columnTypes } from '../column-types.ts';

/**
 * What a bid post and a dealer's history look up, each a short walk down an index, however many
 * bids are stored: a dealer's newest bid on a lot, and the highest bid of the other dealers on a lot.
 */
export const bidLookups: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('bids_dealer_item')
      .on('bids')
      .columns(['userPhone', 'itemCode', 'id'])
      .execute();

    // Each dealer's highest amount on each lot: ordered by amount, the others' highest is at most
    // one row (the dealer's own) below the top, where the bids themselves may hold any number.
    await db.schema
      .createTable('best_bids')
      .addColumn('itemCode', columnTypes(db).wholeNumber, (col) => col.notNull())
      .addColumn('userPhone', 'text', (col) => col.notNull())
      .addColumn('bid_Amt', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('best_bids_lot_dealer', ['itemCode', 'userPhone'])
      .execute();
    await db.schema
      .createIndex('best_bids_lot_amount')
      .on('best_bids')
      .columns(['itemCode', 'bid_Amt'])
      .execute();
    await sql`
      insert into "best_bids" ("itemCode", "userPhone", "bid_Amt")
      select "itemCode", "userPhone", max("bid_Amt") from "bids" group by "itemCode", "userPhone"`.execute(
      db,
    );
  },
};
