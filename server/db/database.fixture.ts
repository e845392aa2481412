import { type DatabaseOptions, openDatabase, type OpenDatabase } from './database.ts';
import { createDatabaseAt } from './postgres.fixture.ts';

/** Set by the PostgreSQL test project's setup: the throwaway cluster's maintenance database. */
export const TEST_POSTGRES_URL = 'TEST_POSTGRES_URL';

/**
 * On the PostgreSQL test run, the address of a new empty database in its cluster, so that each
 * test server starts afresh as it does on its own SQLite folder; on the SQLite run, undefined.
 */
export async function freshTestDatabaseUrl(): Promise<string | undefined> {
  if (process.env.TEST_DATABASE !== 'postgres') return undefined;
  const cluster = process.env[TEST_POSTGRES_URL];
  if (!cluster) throw new Error(`TEST_DATABASE=postgres needs ${TEST_POSTGRES_URL}, set by its global setup`);
  return createDatabaseAt(cluster);
}

/** Where a new database of its own lives on the engine this test run uses; SQLite's under `dataDir`. */
export async function testDatabaseOptions(dataDir: string): Promise<DatabaseOptions> {
  return { dataDir, sqliteSynchronous: 'NORMAL', databaseUrl: await freshTestDatabaseUrl() };
}

/** A database of its own on the engine this test run uses; SQLite's file goes under `dataDir`. */
export async function openTestDatabase(dataDir: string): Promise<OpenDatabase> {
  return openDatabase(await testDatabaseOptions(dataDir));
}
