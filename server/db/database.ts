import type { Kysely } from 'kysely';
import type { SynchronousLevel } from '../config.ts';
import type { Changes } from './changes.ts';
import type { Engine } from './engine.ts';
import type { Database } from './schema.ts';
import { keepFolderPrivate } from './private-folder.ts';
import { openSqlite } from './sqlite-database.ts';

export type { Engine } from './engine.ts';
export { DATABASE_FILE } from './sqlite-database.ts';

/** Connections a process keeps to PostgreSQL at most, unless told otherwise. */
export const DEFAULT_POOL_SIZE = 10;
/** Statements each PostgreSQL connection keeps prepared, as the server's setting has it by default. */
export const DEFAULT_PREPARED_STATEMENTS = 200;

export interface OpenDatabase {
  db: Kysely<Database>;
  engine: Engine;
  /**
   * Write transaction that holds its locks from its first statement: SQLite `BEGIN IMMEDIATE`
   * (locks ignored: the whole file is locked); PostgreSQL `BEGIN` + `pg_advisory_xact_lock` on
   * each key, in a fixed (sorted) order. Keys are strings such as `lot:1001`, `verify:<phone>`,
   * `verify-all`. What it reads cannot change before it writes, in this process or any other, so
   * a count checked against a limit still holds when the row it admits is stored.
   */
  writeTransaction<T>(locks: readonly string[], work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  /** A read-only transaction whose statements all see one snapshot (PostgreSQL: repeatable read). */
  snapshot<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  changes: Changes;
  close(): Promise<void>;
}

export type WriteTransaction = OpenDatabase['writeTransaction'];

export interface DatabaseOptions {
  /** The SQLite file's folder (and, on either engine, the server's other private files). */
  dataDir: string;
  sqliteSynchronous: SynchronousLevel;
  /** A postgres:// address: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string | undefined;
  databasePoolSize?: number | undefined;
  /** Statements each PostgreSQL connection keeps prepared; see `ServerConfig`. */
  databasePreparedStatements?: number | undefined;
  /** Told when a PostgreSQL connection is lost (the pool replaces it); the console by default. */
  connectionFailed?: (error: Error) => void;
}

const reportLostConnection = (error: Error) =>
  console.warn(`A database connection was lost: ${error.message}`);

/** Opens the server's database, PostgreSQL when an address is given, and brings it up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  if (!options.databaseUrl) return openSqlite(options.dataDir, options.sqliteSynchronous);
  // The data is elsewhere, but the server's other private files still live in the folder.
  keepFolderPrivate(options.dataDir);
  // Loaded only when asked for, so that a server on SQLite never loads the PostgreSQL driver.
  const { openPostgres } = await import('./postgres-database.ts');
  return openPostgres({
    url: options.databaseUrl,
    poolSize: options.databasePoolSize ?? DEFAULT_POOL_SIZE,
    preparedStatements: options.databasePreparedStatements ?? DEFAULT_PREPARED_STATEMENTS,
    connectionFailed: options.connectionFailed ?? reportLostConnection,
  });
}
