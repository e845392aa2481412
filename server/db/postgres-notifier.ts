import pg from 'pg';

/** How a notifier's connection shows in `pg_stat_activity`, where the other processes look for it. */
export const NOTIFIER_NAME = 'lotvane-notifier';

export interface Notification {
  channel: string;
  payload: string;
}

/**
 * Sends a process's notifications after their transactions committed, on a connection of its own,
 * the notifications of every commit meanwhile in one transaction. PostgreSQL takes one lock for the
 * whole cluster in the commit of every transaction that notifies, and holds it through that
 * commit's flush to disk: notifying in the bid transactions themselves would make their flushes
 * wait for one another, however many processes commit them. Its own transactions carry nothing
 * worth keeping, so they commit without waiting for the disk (`synchronous_commit = off`), and the
 * lock is held for a moment.
 *
 * A notification lost (this process dying after a commit and before its notification, or this
 * connection failing) is made up for by the listeners: they see this connection gone from
 * `pg_stat_activity` and read everything again (see `PostgresChanges`).
 */
export class PostgresNotifier {
  #client: pg.Client | null = null;
  #connecting: Promise<pg.Client> | null = null;
  #queue: Notification[] = [];
  #sending: Promise<void> | null = null;
  #closed = false;

  constructor(
    private readonly connectionString: string,
    /** Told when notifications may have been lost: this process's own listeners read everything again. */
    private readonly lost: () => void,
  ) {}

  /** Connects before the first commit, so that the other processes see this one's connection early. */
  async start(): Promise<void> {
    await this.#connected();
  }

  /** Sends the notifications soon, in the order given, after those sent before. */
  send(notifications: readonly Notification[]): void {
    if (this.#closed || notifications.length === 0) return;
    this.#queue.push(...notifications);
    this.#sending ??= this.#sendQueued();
  }

  /** Sends what is queued, then closes the connection. */
  async close(): Promise<void> {
    await this.#sending;
    this.#closed = true;
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => undefined);
  }

  async #sendQueued(): Promise<void> {
    // The commits of this turn of the event loop share one transaction.
    await new Promise((done) => setImmediate(done));
    while (this.#queue.length > 0) {
      const batch = this.#queue;
      this.#queue = [];
      try {
        const client = await this.#connected();
        const statements = batch.map(
          ({ channel, payload }) =>
            `select pg_notify(${pg.escapeLiteral(channel)}, ${pg.escapeLiteral(payload)})`,
        );
        // One query string runs as one transaction: the notifications are delivered together.
        await client.query(statements.join('; '));
      } catch {
        this.#drop();
        this.lost();
      }
    }
    this.#sending = null;
  }

  #connected(): Promise<pg.Client> {
    if (this.#client) return Promise.resolve(this.#client);
    this.#connecting ??= this.#connect().finally(() => (this.#connecting = null));
    return this.#connecting;
  }

  async #connect(): Promise<pg.Client> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: NOTIFIER_NAME,
    });
    client.on('error', () => this.#drop(client));
    client.on('end', () => this.#drop(client));
    try {
      await client.connect();
      await client.query('set synchronous_commit = off');
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    this.#client = client;
    return client;
  }

  /** Forgets a failed connection; the next send connects afresh. */
  #drop(client = this.#client): void {
    if (!client || this.#client !== client) return;
    this.#client = null;
    void client.end().catch(() => undefined);
  }
}
