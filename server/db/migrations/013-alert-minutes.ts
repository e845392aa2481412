import type { Kysely, Migration } from 'kysely';

/**
 * The minutes an ending notice told of, fixed when it was written: a lot watched late, or a
 * dealer's own choice of minutes, makes it differ from the setting, and the stream's replay and
 * the push must tell what the notice said then.
 */
export const alertMinutes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('alerts').addColumn('minutesLeft', 'integer').execute();
  },
};
