import type { PostgresPool } from 'kysely';
import pg from 'pg';
import { holdStatements } from './postgres-held-statements.ts';
import { nameStatements, PreparedNames } from './postgres-prepared.ts';

/** Told of every connection that fails, whether idle in the pool or out in a transaction. */
export type ConnectionFailure = (error: Error) => void;

/**
 * A connection pool none of whose connections can end the process. pg's pool listens only to its
 * idle connections; one that is out, between two statements of a transaction, reports a lost
 * server (a restart, a network cut) as an 'error' event, which with no listener is thrown. So
 * every connection gets a listener of its own for its whole life, and one that failed while out
 * goes back as broken, to be closed rather than handed out again.
 */
export function guardedPool(
  config: pg.PoolConfig,
  failed: ConnectionFailure,
  /** Statements each connection keeps prepared by name (see `PreparedNames`). */
  preparedStatements = 0,
): PostgresPool {
  const pool = new pg.Pool(config);
  const broken = new WeakSet<pg.PoolClient>();
  const names = new PreparedNames(preparedStatements);
  // Idle connections are told here as well as by their own listener below, which reports them.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    if (preparedStatements > 0) nameStatements(client, names);
    holdStatements(client);
    client.on('error', (error) => {
      broken.add(client);
      failed(error);
    });
  });
  return {
    async connect() {
      const client = await pool.connect();
      // The pool gives each checkout a release of its own, so this wraps only this checkout's.
      const release = client.release;
      client.release = (discard?: Error | boolean) =>
        release(discard || (broken.has(client) ? new Error('The connection failed while out') : undefined));
      return client;
    },
    end: () => pool.end(),
  };
}
