import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { heldForNext } from './postgres-held-statements.ts';
import type { Notification } from './postgres-notifier.ts';
import type { Database } from './schema.ts';

/**
 * Write transactions on PostgreSQL in as few round trips as their statements allow: every round
 * trip while the locks are held keeps other processes' transactions on the same keys waiting. So
 * `begin` goes with the advisory locks, and both with the work's first statement, as one query
 * string (the simple protocol runs them in order and stops at the first error; see
 * `holdStatements`). The notifications the work announced are handed on once
 * the transaction has committed, to be sent apart from it (see `PostgresNotifier`). Only values
 * quoted by pg's `escapeLiteral` are written into the texts.
 */
export class PostgresWriteTransactions {
  /** Per open transaction (its connection's Kysely instance), the notifications to send after its commit. */
  readonly #notifications = new WeakMap<Kysely<Database>, Notification[]>();

  constructor(
    private readonly db: Kysely<Database>,
    /** Sends the notifications of a transaction that committed. */
    private readonly committed: (notifications: readonly Notification[]) => void,
  ) {}

  /**
   * Takes the advisory lock of each key as the transaction's first statements, in one sorted
   * order, so that two transactions never wait for each other's; every transaction naming the
   * same key waits its turn, so what it reads still holds when it writes.
   */
  run<T>(locks: readonly string[], work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
    return this.db.connection().execute(async (trx) => {
      const keys = [...new Set(locks)].sort();
      const lockings = keys.map(
        (key) => `select pg_advisory_xact_lock(hashtextextended(${pg.escapeLiteral(key)}, 0))`,
      );
      const notifications: Notification[] = [];
      this.#notifications.set(trx, notifications);
      try {
        await sql.raw(heldForNext(['begin', ...lockings].join('; '))).execute(trx);
        const result = await work(trx);
        await sql`commit`.execute(trx);
        this.committed(notifications);
        return result;
      } catch (error) {
        // A connection that failed cannot roll back; the original failure is the one to tell.
        await sql`rollback`.execute(trx).catch(() => undefined);
        throw error;
      } finally {
        this.#notifications.delete(trx);
      }
    });
  }

  /**
   * Sends a notification once the transaction commits. Inside a write transaction of `run` it is
   * sent after the commit; elsewhere (rare writes, such as a catalogue import) it is sent at once,
   * which PostgreSQL holds until the commit.
   */
  async notify(trx: Kysely<Database>, channel: string, payload: string): Promise<void> {
    const pending = this.#notifications.get(trx);
    if (pending) pending.push({ channel, payload });
    else await sql`select pg_notify(${channel}, ${payload})`.execute(trx);
  }
}
