import { type Kysely, type Migration, sql } from 'kysely';
import { columnTypes } from '../column-types.ts';

/**
 * The lots each dealer follows, and what they are told about them.
 *
 * A watch is a row per dealer and lot; a bid or a maximum adds one, and the dealer may remove it.
 *
 * An alert is a row per dealer and notice, written in the transaction of the bid or settlement that
 * caused it, so that a notice is never lost with a process. The dealer's alert stream replays the
 * rows above the id it last saw; the push sender claims the rows not yet pushed. Ending and result
 * notices are told once per dealer and lot; an outbid notice is told each time it happens.
 */
export const watchlistAlerts: Migration = {
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    await db.schema
      .createTable('watchlist')
      .addColumn('userPhone', 'text', (col) => col.notNull())
      .addColumn('itemCode', types.wholeNumber, (col) => col.notNull())
      .addColumn('watchedAt', types.wholeNumber, (col) => col.notNull())
      .addPrimaryKeyConstraint('watchlist_key', ['userPhone', 'itemCode'])
      .execute();
    await db.schema.createIndex('watchlist_lot').on('watchlist').columns(['itemCode']).execute();

    await db.schema
      .createTable('alerts')
      .addColumn('id', types.rowIdType, types.rowId)
      .addColumn('userPhone', 'text', (col) => col.notNull())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('itemCode', types.wholeNumber, (col) => col.notNull())
      .addColumn('Product', 'text', (col) => col.notNull())
      .addColumn('amount', types.wholeNumber)
      .addColumn('createdAt', types.wholeNumber, (col) => col.notNull())
      // Push delivery: when the next try is due, how many were made, and when it was delivered
      // (or given up on); a row that is not to be pushed is written as done.
      .addColumn('pushDueAt', types.wholeNumber)
      .addColumn('pushTries', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('pushedAt', types.wholeNumber)
      .execute();
    await db.schema.createIndex('alerts_dealer').on('alerts').columns(['userPhone', 'id']).execute();
    await db.schema.createIndex('alerts_created').on('alerts').columns(['createdAt']).execute();
    await db.schema
      .createIndex('alerts_push_due')
      .on('alerts')
      .columns(['pushDueAt'])
      .where(sql.ref('pushedAt'), 'is', null)
      .execute();
    await db.schema
      .createIndex('alerts_once')
      .unique()
      .on('alerts')
      .columns(['userPhone', 'itemCode', 'kind'])
      .where(sql.ref('kind'), '<>', 'outbid')
      .execute();
  },
};
