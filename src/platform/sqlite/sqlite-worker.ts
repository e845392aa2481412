import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { holdDatabaseLock } from './database-lock';
import { LOTVANE_DATABASE, openPoolDatabase } from './open-database';
import { createSqlEngine, type SqlEngine } from './sql-engine';
import type { WorkerReply, WorkerRequest } from './sql-protocol';

// The worker that owns the app's SQLite connection. Messages are answered strictly in arrival order:
// each waits on the same start-up promise, whose reactions run in the order they were added.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: WorkerReply) => scope.postMessage(message);

async function start(): Promise<SqlEngine> {
  try {
    await holdDatabaseLock(navigator.locks, () => reply({ type: 'availability', availability: 'blocked' }));
    const sqlite3 = await sqlite3InitModule();
    const db = await openPoolDatabase(sqlite3, LOTVANE_DATABASE);
    reply({ type: 'availability', availability: 'ready' });
    return createSqlEngine(sqlite3, db);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    reply({ type: 'availability', availability: 'failed', reason });
    return () => ({ ok: false, error: `database unavailable: ${reason}` });
  }
}

const engine = start();

scope.onmessage = ({ data }: MessageEvent<WorkerRequest>) => {
  void engine.then((run) => reply({ type: 'outcome', id: data.id, outcome: run(data.request) }));
};
