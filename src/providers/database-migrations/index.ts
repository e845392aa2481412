import { releaseShapes } from './001-release-shapes';
import { incomingCatalogue } from './002-incoming-catalogue';
import type { LocalMigration } from './local-migration';

/**
 * The local database's steps in order: a database at `user_version` n has had the first n. A
 * column added to a table in `database-schema.ts` needs a step here that adds it to stored tables.
 */
export const LOCAL_MIGRATIONS: readonly LocalMigration[] = [releaseShapes, incomingCatalogue];

export type { LocalMigration, MigrationDatabase } from './local-migration';
