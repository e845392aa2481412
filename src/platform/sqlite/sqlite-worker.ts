import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { holdDatabaseLock } from './database-lock';
import { LOTVANE_DATABASE, openPoolDatabase } from './open-database';
import { createSqlEngine, type SqlEngine } from './sql-engine';
import type { WorkerReply, WorkerRequest, WorkerStart } from './sql-protocol';

// The worker that owns the app's SQLite connection. Messages are answered strictly in arrival order:
// each waits on the same start-up promise, whose reactions run in the order they were added.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: WorkerReply) => scope.postMessage(message);

/**
 * The engine's start takes, as its one documented option, a way to instantiate its WebAssembly from
 * bytes at hand instead of downloading them.
 */
type InitFromBytes = (options: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    onSuccess: (instance: WebAssembly.Instance) => void,
  ) => Record<string, never>;
}) => Promise<Sqlite3Static>;

function initEngine(wasm: ArrayBuffer | undefined): Promise<Sqlite3Static> {
  if (!wasm) return sqlite3InitModule();
  return new Promise((resolve, reject) => {
    (sqlite3InitModule as unknown as InitFromBytes)({
      instantiateWasm(imports, onSuccess) {
        WebAssembly.instantiate(wasm, imports).then(({ instance }) => onSuccess(instance), reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

async function start(wasm: ArrayBuffer | undefined): Promise<SqlEngine> {
  try {
    await holdDatabaseLock(navigator.locks, () => reply({ type: 'availability', availability: 'blocked' }));
    const sqlite3 = await initEngine(wasm);
    const db = await openPoolDatabase(sqlite3, LOTVANE_DATABASE);
    reply({ type: 'availability', availability: 'ready' });
    return createSqlEngine(sqlite3, db);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    reply({ type: 'availability', availability: 'failed', reason });
    return () => ({ ok: false, error: `database unavailable: ${reason}` });
  }
}

let engine: Promise<SqlEngine> | undefined;

scope.onmessage = ({ data }: MessageEvent<WorkerStart | WorkerRequest>) => {
  if ('type' in data) {
    engine ??= start(data.wasm);
    return;
  }
  const running = (engine ??= start(undefined));
  void running.then((run) => reply({ type: 'outcome', id: data.id, outcome: run(data.request) }));
};
