import type { Kysely, Migration } from 'kysely';
import { type CatalogueItem, endsAtOf, statusOf, withEndsAt } from '../../auction/item-record.ts';
import { columnTypes } from '../column-types.ts';
import type { Database } from '../schema.ts';
import { seedEnds } from '../seed-catalogue.ts';

/**
 * Lots open and close: each item's status and end get columns of their own, which the bid's
 * transaction reads and a late bid moves. They are filled from the stored docs; the sample cars
 * of a database seeded before lots had ends get them now, counted from this moment, as a fresh
 * database gets them at its first start.
 */
export const auctionEnds: Migration = {
  async up(untyped: Kysely<unknown>) {
    await untyped.schema.alterTable('items').addColumn('status', 'text').execute();
    await untyped.schema.alterTable('items').addColumn('endsAt', columnTypes(untyped).wholeNumber).execute();
    const db = untyped as Kysely<Database>;
    const seeded = seedEnds(Date.now());
    for (const row of await db.selectFrom('items').select(['id', 'doc']).execute()) {
      const stored = JSON.parse(row.doc) as CatalogueItem;
      const item =
        stored.auctionEndsAt === undefined && seeded.has(row.id)
          ? { ...stored, auctionEndsAt: seeded.get(row.id) }
          : stored;
      const endsAt = endsAtOf(item.auctionEndsAt);
      await db
        .updateTable('items')
        .set({ status: statusOf(item.Auction_status), endsAt, doc: JSON.stringify(withEndsAt(item, endsAt)) })
        .where('id', '=', row.id)
        .execute();
    }
  },
};
