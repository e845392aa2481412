import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../column-types.ts';

/**
 * The catalogue's version, so that a phone holding the catalogue as it stood at one version can ask
 * only for what changed since. Every write that changes an item's answer moves the counter and
 * stamps the items it changed with the new value. A lot code that no item holds any more (its item
 * left the catalogue, or took another code) is kept in `item_removals` with the version it went at,
 * since the phone's rows are found by it. Removals are kept for a bounded number only: a version older than the
 * oldest kept one (`catalogueVersionFloor`) can no longer be told its changes and gets everything.
 * Items stored before versions were kept are at version 0.
 */
export const catalogueVersions: Migration = {
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    await db.schema
      .alterTable('items')
      .addColumn('version', types.wholeNumber, (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('items_version').on('items').columns(['version']).execute();

    await db.schema
      .createTable('item_removals')
      .addColumn('itemCode', types.wholeNumber, (col) => col.primaryKey())
      .addColumn('version', types.wholeNumber, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('item_removals_version').on('item_removals').columns(['version']).execute();

    await (db as Kysely<{ change_counters: { name: string; value: number } }>)
      .insertInto('change_counters')
      .values([
        { name: 'catalogueVersion', value: 0 },
        { name: 'catalogueVersionFloor', value: 0 },
      ])
      .execute();
  },
};
