/*
 * Turns a polled version number into change notices: when it has moved since the last check, each
 * subscriber is told to read everything again. The announce methods do nothing, so the poll is the
 * only way subscribers here learn of a commit. The lock names given to writeTransaction are
 * ignored, since `begin immediate` already locks the whole database for writing.
 */
import type { Kysely } from 'kysely';
import type { ChangeListener, Changes } from './changes.ts';
import type { OpenDatabase } from './database.ts';
import type { Database } from './schema.ts';
import { writeTransaction } from './write-transaction.ts';

const CHECK_MS = 50;

/** What the live leaders need of the database, until the engines provide it themselves. */
export interface LiveDatabase {
  db: Kysely<Database>;
  writeTransaction<T>(locks: readonly string[], work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  snapshot<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  changes: Changes;
}

/** SQLite alone: any commit by another connection is reported as "read everything again". */
export function liveDatabase(database: OpenDatabase): LiveDatabase & { stop(): void } {
  const { db } = database;
  const listeners = new Set<ChangeListener>();
  let version = database.dataVersion();
  const watch = setInterval(() => {
    const now = database.dataVersion();
    if (now === version) return;
    // Stored before the listeners run; several commits between two checks give one notice.
    version = now;
    for (const listener of listeners) listener.everything();
  }, CHECK_MS);
  // The timer alone does not keep the process alive.
  watch.unref();
  const changes: Changes = {
    announceBids: () => Promise.resolve(),
    announceCatalogue: () => Promise.resolve(),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    db,
    writeTransaction: (_locks, work) => writeTransaction(db, work),
    snapshot: (work) => db.transaction().execute(work),
    changes,
    stop: () => clearInterval(watch),
  };
}
