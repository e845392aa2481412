import type { LocalMigration } from './local-migration';

/**
 * A full refresh gathers the catalogue in `itemsIncoming` beside `items`, which it replaces once
 * all of it has arrived; each refresh makes the table afresh. One left by an app stopped in the
 * middle of a refresh holds nothing of use, and goes.
 */
export const incomingCatalogue: LocalMigration = {
  name: 'the table a full refresh gathers the catalogue in',
  async up(db) {
    await db.run('DROP TABLE IF EXISTS itemsIncoming');
  },
};
