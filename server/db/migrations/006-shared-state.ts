import type { Kysely, Migration } from 'kysely';

/**
 * What every server process sharing the database must see alike: the development outbox and the
 * counters behind the abuse limits. Each counter is one row, changed by one statement per request,
 * so that no process can count on its own.
 */
export const sharedState: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('dev_outbox')
      .addColumn('phone', 'text', (col) => col.primaryKey())
      .addColumn('code', 'text', (col) => col.notNull())
      .addColumn('expiresAt', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('request_counts')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .addColumn('resetAt', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('request_counts_reset').on('request_counts').column('resetAt').execute();

    await db.schema
      .createTable('token_buckets')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('milliTokens', 'bigint', (col) => col.notNull())
      .addColumn('at', 'bigint', (col) => col.notNull())
      .addColumn('granted', 'integer', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('token_buckets_at').on('token_buckets').column('at').execute();
  },
};
