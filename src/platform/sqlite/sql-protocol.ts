/** What a statement binds; every outside value reaches SQLite this way, never inside the SQL text. */
export type SqlValue = string | number | boolean | null;

/** One statement, run on its own in one transaction. */
export interface SqlRequest {
  sql: string;
  bind?: readonly SqlValue[];
}

export type SqlRow = Record<string, unknown>;

export type SqlOutcome =
  | {
      ok: true;
      rows: SqlRow[];
      /** rows inserted, changed or deleted by the statement */
      changes: number;
      /** the rowid of the last row the statement inserted; meaningful only when `changes` > 0 */
      lastInsertRowid: number;
    }
  | { ok: false; error: string };

/**
 * - `opening`: the engine is loading; requests wait for it.
 * - `ready`: requests run.
 * - `blocked`: another tab of the app holds the database; requests wait until it is closed.
 * - `failed`: the database could not be opened; every request fails.
 */
export type DatabaseAvailability = 'opening' | 'ready' | 'blocked' | 'failed';

/** The page's messages to the database worker. */
export interface WorkerRequest {
  id: number;
  request: SqlRequest;
}

/** The database worker's messages to the page. */
export type WorkerReply =
  | { type: 'outcome'; id: number; outcome: SqlOutcome }
  | { type: 'availability'; availability: DatabaseAvailability; reason?: string };
