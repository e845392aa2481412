import { PostgresAdapter, type QueryExecutor, type RawBuilder, sql } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Anything that runs queries: a Kysely instance or transaction over any schema. */
export interface QueryRunner {
  getExecutor(): QueryExecutor;
}

/** Which engine runs the queries, told by the adapter Kysely was built with. */
export function engineOf(db: QueryRunner): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Text as bytes, so that a large joined text reaches JavaScript as a Buffer without ever becoming
 * a JavaScript string (which would be decoded from UTF-8 only to be encoded again).
 */
export function textAsBytes(db: QueryRunner, text: RawBuilder<string | null>): RawBuilder<Buffer | null> {
  return engineOf(db) === 'postgres' ? sql`convert_to(${text}, 'UTF8')` : sql`cast(${text} as blob)`;
}

/**
 * Whether a statement failed on a unique index: PostgreSQL's 23505, SQLite's unique or primary-key
 * constraint. A transaction that checked first can still meet one when another committed the same
 * key in between, which only transactions side by side (PostgreSQL) can do.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object' || !('code' in error)) return false;
  const { code } = error;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
