import type { Kysely, Migration } from 'kysely';
import { toItemRow } from '../../auction/item-record.ts';
import type { Database } from '../schema.ts';
import { seedCatalogue } from '../seed-catalogue.ts';

/** Runs once, on the first start, so a fresh server has cars to bid on. */
export const seedCatalogueMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const rows = seedCatalogue().map((item, position) => toItemRow(item, position));
    await (db as Kysely<Database>).insertInto('items').values(rows).execute();
  },
};
