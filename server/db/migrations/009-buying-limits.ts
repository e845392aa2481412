import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../column-types.ts';

/**
 * Buying limits: the operator may give a dealer a limit of their own, kept apart from the dealer's
 * profile since a limit can be set before the dealer first signs in. The bid's transaction finds
 * the lots a dealer leads from their highest amounts, which it now looks up by dealer.
 */
export const buyingLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('buying_limits')
      .addColumn('phone', 'text', (col) => col.primaryKey())
      .addColumn('amount', columnTypes(db).wholeNumber, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('best_bids_dealer')
      .on('best_bids')
      .columns(['userPhone', 'itemCode'])
      .execute();
  },
};
