import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../column-types.ts';

/**
 * Counters that a write moves so that other processes notice a kind of change: SQLite tells a
 * connection that the file changed but not what changed. PostgreSQL's notifications say what, so
 * there the table only sits unused.
 */
export const changeCounters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('change_counters')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', columnTypes(db).wholeNumber, (col) => col.notNull())
      .execute();
    await (db as Kysely<{ change_counters: { name: string; value: number } }>)
      .insertInto('change_counters')
      .values({ name: 'catalogue', value: 0 })
      .execute();
  },
};
