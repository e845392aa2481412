import type { Kysely, Migration } from 'kysely';
import { toItemRow } from '../../auction/item-record.ts';
import type { Database } from '../schema.ts';
import { seedCatalogue } from '../seed-catalogue.ts';

/** Runs once, on the first start, so a fresh server has cars to bid on. */
export const seedCatalogueMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Only the columns the table has at this step; later ones are filled from the docs when added.
    const rows = seedCatalogue(Date.now()).map((item, position) => {
      const { id, itemCode, basePrice, doc } = toItemRow(item, position);
      return { id, itemCode, basePrice, position, doc };
    });
    await (db as Kysely<Database>).insertInto('items').values(rows).execute();
  },
};
