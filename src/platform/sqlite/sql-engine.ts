import type { BindableValue, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlOutcome, SqlRequest, SqlRow } from './sql-protocol';

export type SqlEngine = (request: SqlRequest) => SqlOutcome;

/**
 * Runs one statement per request inside its own transaction on an open connection. Synchronous,
 * so requests handed over in order also run and finish in order; a failure rolls the transaction
 * back and comes out as a value.
 */
export function createSqlEngine(sqlite3: Sqlite3Static, db: Database): SqlEngine {
  return ({ sql, bind }) => {
    const before = Number(db.changes(true));
    try {
      const rows = db.transaction((tx) =>
        tx.exec({
          sql,
          bind: bind ? (bind as BindableValue[]) : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        }),
      );
      return {
        ok: true,
        rows: rows as SqlRow[],
        changes: Number(db.changes(true)) - before,
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  };
}
