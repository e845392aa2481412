import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlEngine, type SqlEngine } from './sql-engine';
import { AvailabilitySignal, type SqlExecutor } from './sql-executor';
import type { SqlOutcome, SqlRequest } from './sql-protocol';

let loading: ReturnType<typeof sqlite3InitModule> | undefined;

/**
 * The same SQLite engine in-process on a fresh in-memory database, for tests in Node. Requests
 * run in the order they were handed over, as they do in the worker.
 */
export class MemoryExecutor implements SqlExecutor {
  readonly #engine: Promise<SqlEngine>;
  readonly #signal = new AvailabilitySignal('opening');

  constructor() {
    loading ??= sqlite3InitModule();
    this.#engine = loading.then((sqlite3) => {
      const engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      this.#signal.set('ready');
      return engine;
    });
  }

  get availability() {
    return this.#signal.state;
  }

  onAvailabilityChange(handler: Parameters<SqlExecutor['onAvailabilityChange']>[0]) {
    return this.#signal.subscribe(handler);
  }

  execute(request: SqlRequest): Promise<SqlOutcome> {
    return this.#engine.then((run) => run(request));
  }
}
