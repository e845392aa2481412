import { type Kysely, type Migration } from 'kysely';
import { columnTypes } from '../column-types.ts';

/**
 * Where each dealer's notices are pushed, and which of them they want.
 *
 * A subscription is the browser's push endpoint with its keys. The endpoint is the key: one phone's
 * endpoint belongs to one dealer at a time, and the session that stored it is kept so that its
 * logout removes it.
 *
 * A dealer's alert settings are a row once they first save them; without one every kind is on and
 * the ending-soon notice comes at the server's default minutes.
 */
export const pushSubscriptions: Migration = {
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('endpoint', 'text', (col) => col.primaryKey())
      .addColumn('userPhone', 'text', (col) => col.notNull())
      .addColumn('sessionHash', 'text', (col) => col.notNull())
      .addColumn('p256dh', 'text', (col) => col.notNull())
      .addColumn('auth', 'text', (col) => col.notNull())
      .addColumn('createdAt', types.wholeNumber, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('push_subscriptions_dealer')
      .on('push_subscriptions')
      .columns(['userPhone'])
      .execute();
    await db.schema
      .createIndex('push_subscriptions_session')
      .on('push_subscriptions')
      .columns(['sessionHash'])
      .execute();

    await db.schema
      .createTable('alert_settings')
      .addColumn('userPhone', 'text', (col) => col.primaryKey())
      .addColumn('outbid', 'integer', (col) => col.notNull())
      .addColumn('ending', 'integer', (col) => col.notNull())
      .addColumn('results', 'integer', (col) => col.notNull())
      .addColumn('endingMinutes', 'integer', (col) => col.notNull())
      .addColumn('updatedAt', types.wholeNumber, (col) => col.notNull())
      .execute();
  },
};
