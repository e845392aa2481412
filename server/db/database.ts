import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect } from 'kysely';
import type { SynchronousLevel } from '../config.ts';
import { migrateToLatest } from './migrate.ts';
import type { Database } from './schema.ts';

export const DATABASE_FILE = 'lotvane.sqlite';
const CACHED_STATEMENTS = 500;

export interface OpenDatabase {
  db: Kysely<Database>;
  /** Counts commits made by other connections (the catalogue tool); see `PRAGMA data_version`. */
  dataVersion(): number;
  close(): Promise<void>;
}

/**
 * Kysely prepares every query afresh, which costs as much as running a small one; the same SQL
 * text reuses its prepared statement instead. Kysely runs one query at a time on this connection
 * and never streams here, so a statement is never in use twice.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size >= CACHED_STATEMENTS) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * The data folder holds the dealers, their bids and the code-hashing key: only the server's own user
 * may read it. Folders and files made by an earlier version are narrowed too. SQLite gives its
 * journal files the mode of the database file.
 */
function keepPrivate(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

/** Opens (creating if needed) the database file under the data folder and brings it up to date. */
export async function openDatabase(dataDir: string, synchronous: SynchronousLevel): Promise<OpenDatabase> {
  const file = join(dataDir, DATABASE_FILE);
  keepPrivate(dataDir, file);
  const sqlite = new BetterSqlite3(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`synchronous = ${synchronous}`);
    // The catalogue tool writes from its own process; wait for its short transactions.
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const versionStatement = sqlite.prepare('PRAGMA data_version').pluck();
  return {
    db,
    dataVersion: () => versionStatement.get() as number,
    close: () => db.destroy(),
  };
}
