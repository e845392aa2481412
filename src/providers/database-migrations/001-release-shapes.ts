import type { LocalMigration } from './local-migration';

/**
 * The tables as the app stored them before its database carried a number (`user_version` 0):
 * whichever of the columns added over those releases a table lacks, it gains, so that every
 * earlier shape, and the last one, which lacks none, go on from here alike.
 */
export const releaseShapes: LocalMigration = {
  name: 'the tables of the releases before numbered steps',
  async up(db) {
    await db.addColumns('items', ['auctionEndsAt TEXT']);
    await db.addColumns('ordersDB', ['leading INTEGER', 'result TEXT', 'auto INTEGER']);
    await db.run(
      'CREATE TABLE IF NOT EXISTS highestBids (itemCode INTEGER PRIMARY KEY, bid_Amt INTEGER, bidCount INTEGER)',
    );
    await db.run('CREATE TABLE IF NOT EXISTS catalogueVersion (id TEXT PRIMARY KEY, version INTEGER)');
  },
};
