import { type Kysely, type Migration, sql } from 'kysely';
import { columnTypes } from '../column-types.ts';

/**
 * Maximum bids and reserve prices. Each maximum a dealer posts is a row, found again by its dealer
 * and bid id when the post is sent twice; a dealer's maximum on a lot is their highest row there.
 * A lot's top maximum is a short walk down the amount index, however many dealers hold one. The
 * reserve is kept beside the lot, out of the item's document, since no answer may carry it.
 */
export const maximumBids: Migration = {
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    await db.schema.alterTable('items').addColumn('reservePrice', types.wholeNumber).execute();
    await db.schema
      .createTable('max_bids')
      .addColumn('id', types.rowIdType, types.rowId)
      .addColumn('userPhone', 'text', (col) => col.notNull())
      .addColumn('bid_id', 'text', (col) => col.notNull())
      .addColumn('itemCode', types.wholeNumber, (col) => col.notNull())
      .addColumn('maxAmount', types.wholeNumber, (col) => col.notNull())
      .addColumn('receivedAt', types.wholeNumber, (col) => col.notNull())
      .addColumn('autoBids', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('max_bids_post')
      .unique()
      .on('max_bids')
      .columns(['userPhone', 'bid_id'])
      .execute();
    await db.schema
      .createIndex('max_bids_top')
      .on('max_bids')
      .expression(sql`"itemCode", "maxAmount" desc, "id"`)
      .execute();
    await db.schema
      .createIndex('max_bids_dealer')
      .on('max_bids')
      .columns(['userPhone', 'itemCode'])
      .execute();
  },
};
