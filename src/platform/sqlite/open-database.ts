import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface PoolDatabaseOptions {
  /** the OPFS directory (and VFS name) the pool keeps its files in */
  pool: string;
  /** the database's file name inside the pool */
  file: string;
}

/** The app's database on disk: the pool of OPFS access handles that survives restarts. */
export const LOTVANE_DATABASE: PoolDatabaseOptions = { pool: 'lotvane-pool', file: '/lotvane' };

/**
 * Opens a database on the `opfs-sahpool` VFS, which needs no cross-origin isolation headers. The
 * pool's files stay open for the worker's whole life, which is why only one tab may open it. The
 * pool grows as the file does, so no size is reserved up front.
 */
export async function openPoolDatabase(
  sqlite3: Sqlite3Static,
  options: PoolDatabaseOptions,
): Promise<Database> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: options.pool, directory: `.${options.pool}` });
  const db = new pool.OpfsSAHPoolDb(options.file);
  // WAL without shared memory needs the exclusive locking mode first; with both, and NORMAL sync,
  // a statement costs no extra file syncs.
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA journal_mode=WAL');
  db.exec('PRAGMA synchronous=NORMAL');
  return db;
}
