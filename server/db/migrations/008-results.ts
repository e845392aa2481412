import { type Kysely, type Migration, sql } from 'kysely';
import { columnTypes } from '../column-types.ts';

/**
 * Every lot that ends gets one settled result. The lot itself carries when it was settled, so that
 * the settlers' look for due lots is a short walk down an index of the unsettled ends, however many
 * lots have ended before; `seq` orders the results as they were committed, so that processes
 * sharing a SQLite file can find the new ones, as they find new bids by their ids.
 */
export const results: Migration = {
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    await db.schema.alterTable('items').addColumn('settledAt', types.wholeNumber).execute();
    await db.schema
      .createIndex('items_unsettled_ends')
      .on('items')
      .column('endsAt')
      .where(sql.ref('settledAt'), 'is', null)
      .where(sql.ref('endsAt'), 'is not', null)
      .execute();

    await db.schema
      .createTable('results')
      .addColumn('itemCode', types.wholeNumber, (col) => col.primaryKey())
      .addColumn('seq', types.wholeNumber, (col) => col.notNull())
      .addColumn('winnerPhone', 'text')
      .addColumn('amount', types.wholeNumber)
      .addColumn('reserveMet', 'integer', (col) => col.notNull())
      .addColumn('sold', 'integer', (col) => col.notNull())
      .addColumn('settledAt', types.wholeNumber, (col) => col.notNull())
      .addColumn('collectedAt', types.wholeNumber)
      .execute();
    await db.schema.createIndex('results_seq').on('results').column('seq').execute();
    await db.schema.createIndex('results_settled').on('results').column('settledAt').execute();
    // What a dealer has won and not collected counts toward their buying limit at every bid.
    await db.schema
      .createIndex('results_uncollected')
      .on('results')
      .column('winnerPhone')
      .where(sql.ref('collectedAt'), 'is', null)
      .execute();
  },
};
