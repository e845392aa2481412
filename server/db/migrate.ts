/*
 * Brings a database up to the newest schema by handing Kysely's Migrator a fixed table of
 * migrations, and turns a failed run into a thrown error. Kysely records the keys of that table in
 * the database as the migrations already done, and by default refuses to run when a recorded name
 * is gone or a new one sorts before it. So keys stay as they are and a new migration takes a
 * number above the last: a 012 added now would be refused by a database that has already run 013.
 */
import { type Kysely, type Migration, Migrator } from 'kysely';
import { initial } from './migrations/001-initial.ts';
import { seedCatalogueMigration } from './migrations/002-seed-catalogue.ts';
import { verifyAddresses } from './migrations/003-verify-addresses.ts';
import { bidLookups } from './migrations/004-bid-lookups.ts';
import { changeCounters } from './migrations/005-change-counters.ts';
import { sharedState } from './migrations/006-shared-state.ts';
import { auctionEnds } from './migrations/007-auction-ends.ts';
import { results } from './migrations/008-results.ts';
import { buyingLimits } from './migrations/009-buying-limits.ts';
import { maximumBids } from './migrations/010-maximum-bids.ts';
import { watchlistAlerts } from './migrations/011-watchlist-alerts.ts';
import { alertMinutes } from './migrations/013-alert-minutes.ts';
import { pushSubscriptions } from './migrations/014-push-subscriptions.ts';
import { catalogueVersions } from './migrations/015-catalogue-versions.ts';
import { alertPositions } from './migrations/016-alert-positions.ts';
import { recordVersions } from './migrations/017-record-versions.ts';
import { unloggedBuckets } from './migrations/018-unlogged-buckets.ts';
import type { Database } from './schema.ts';

/** Numbered migrations; they run in name order and each exactly once per database. */
export const MIGRATIONS: Record<string, Migration> = {
  '001-initial': initial,
  '002-seed-catalogue': seedCatalogueMigration,
  '003-verify-addresses': verifyAddresses,
  '004-bid-lookups': bidLookups,
  '005-change-counters': changeCounters,
  '006-shared-state': sharedState,
  '007-auction-ends': auctionEnds,
  '008-results': results,
  '009-buying-limits': buyingLimits,
  '010-maximum-bids': maximumBids,
  '011-watchlist-alerts': watchlistAlerts,
  '013-alert-minutes': alertMinutes,
  '014-push-subscriptions': pushSubscriptions,
  '015-catalogue-versions': catalogueVersions,
  '016-alert-positions': alertPositions,
  '017-record-versions': recordVersions,
  '018-unlogged-buckets': unloggedBuckets,
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  // Kysely hands a failure back in `error` instead of throwing it, so without the check below a
  // caller would carry on with an outdated schema.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // When 008 fails, the ones after it are marked as not executed, so the search finds
    // 008-results. There are no results when the run failed before reaching a migration, and the
    // name is then unknown.
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    // The cause stays, so that a database that could not be reached is told apart from a bad migration.
    throw new Error(
      `Database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
}
