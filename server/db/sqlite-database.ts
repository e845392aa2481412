import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect, sql } from 'kysely';
import type { SynchronousLevel } from '../config.ts';
import type { OpenDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import type { Database } from './schema.ts';
import { SqliteChanges } from './sqlite-changes.ts';

export const DATABASE_FILE = 'lotvane.sqlite';
const CACHED_STATEMENTS = 500;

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

/**
 * SQLite's write lock covers the whole file, so one transaction that takes it before its first
 * statement (`BEGIN IMMEDIATE`) needs no finer locks: what it reads cannot change before it
 * writes, in this process or in any other sharing the file. (A plain transaction reads first and
 * may find, when it comes to write, that another process wrote in between.)
 */
function writeTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

/** Opens (creating if needed) the database file under the data folder and brings it up to date. */
export async function openSqlite(dataDir: string, synchronous: SynchronousLevel): Promise<OpenDatabase> {
  const file = join(dataDir, DATABASE_FILE);
  keepPrivate(dataDir, file);
  const sqlite = new BetterSqlite3(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`synchronous = ${synchronous}`);
    // Other processes (the catalogue tool, more servers) write too; wait for their short transactions.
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
  const changes = new SqliteChanges(db);
  return {
    db,
    engine: 'sqlite',
    writeTransaction: (_locks, work) => writeTransaction(db, work),
    // A transaction's first read fixes the snapshot that all its statements see (WAL mode).
    snapshot: (work) => db.transaction().execute(work),
    changes,
    async close() {
      changes.stop();
      await db.destroy();
    },
  };
}
