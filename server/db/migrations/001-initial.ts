/*
 * Creates the first tables and their indexes on either engine, taking the types that differ from
 * `columnTypes`. Later migrations build on these tables: the seed fills `items`, others add
 * columns to `verify_codes` or fill `best_bids` from `bids`. A database that has run this step
 * never runs it again, so an edit here reaches new databases only.
 */
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../column-types.ts';

export const initial: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite allows autoincrement only on a column declared `integer`, so the id's type and its
    // builder must come from the same engine's set.
    const { wholeNumber, rowIdType, rowId } = columnTypes(db);
    // `itemCode` may be null, and a unique column accepts any number of nulls on both engines, so
    // several items without a code can be stored.
    await db.schema
      .createTable('items')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('itemCode', wholeNumber, (col) => col.unique())
      .addColumn('basePrice', wholeNumber, (col) => col.notNull().defaultTo(0))
      .addColumn('position', wholeNumber, (col) => col.notNull())
      .addColumn('doc', 'text', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('sellers')
      .addColumn('phone', 'text', (col) => col.primaryKey())
      .addColumn('sellername', 'text', (col) => col.notNull())
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('userStatus', 'text', (col) => col.notNull())
      .addColumn('dealer', 'integer', (col) => col.notNull())
      .addColumn('date_added', 'text', (col) => col.notNull())
      .addColumn('registeredAt', 'bigint', (col) => col.notNull())
      .addColumn('updatedAt', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('bids')
      .addColumn('id', rowIdType, rowId)
      .addColumn('userPhone', 'text', (col) => col.notNull())
      .addColumn('bid_id', 'text', (col) => col.notNull())
      .addColumn('itemCode', wholeNumber, (col) => col.notNull())
      .addColumn('bid_Amt', 'bigint', (col) => col.notNull())
      .addColumn('bidDate', 'text', (col) => col.notNull())
      .addColumn('receivedAt', 'bigint', (col) => col.notNull())
      .addColumn('record', 'text', (col) => col.notNull())
      .execute();
    // A re-sent bid is recognised by its dealer and id; the index makes the insert skip it.
    await db.schema
      .createIndex('bids_dealer_bid')
      .unique()
      .on('bids')
      .columns(['userPhone', 'bid_id'])
      .execute();
    // Ids count up as bids are stored, so this index yields one dealer's bids in stored order
    // without a sort.
    await db.schema.createIndex('bids_dealer_order').on('bids').columns(['userPhone', 'id']).execute();
    // Within a lot the entries are ordered by amount, so its highest bid sits at the end of the
    // lot's range.
    await db.schema.createIndex('bids_item_amount').on('bids').columns(['itemCode', 'bid_Amt']).execute();

    // Times are `bigint` because milliseconds since 1970 pass 2^31; `attempts` stays small enough
    // for PostgreSQL's 32-bit `integer`.
    await db.schema
      .createTable('verify_codes')
      .addColumn('id', rowIdType, rowId)
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('codeHash', 'text', (col) => col.notNull())
      .addColumn('createdAt', 'bigint', (col) => col.notNull())
      .addColumn('expiresAt', 'bigint', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('voidedAt', 'bigint')
      .execute();
    // Serves lookups by number and time; the index that also covers the address can only come with
    // that column, in 003.
    await db.schema
      .createIndex('verify_codes_phone')
      .on('verify_codes')
      .columns(['phone', 'createdAt'])
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('tokenHash', 'text', (col) => col.primaryKey())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('createdAt', 'bigint', (col) => col.notNull())
      .addColumn('expiresAt', 'bigint', (col) => col.notNull())
      .addColumn('revokedAt', 'bigint')
      .execute();
  },
};
