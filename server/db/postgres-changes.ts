import type { Kysely } from 'kysely';
import pg from 'pg';
import { alertIdsOf, alertPayloads, bidNewsOf, bidPayloads } from './bid-payloads.ts';
import { ChangeListeners, type ChangeListener, type Changes, type LotAfterCommit } from './changes.ts';
import { NOTIFIER_NAME } from './postgres-notifier.ts';
import type { Database } from './schema.ts';

/** How often the processes' notifiers are looked for, to learn of one gone with notifications unsent. */
export const NOTIFIER_LOOK_MS = 1000;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;
/** How the listening connection shows in `pg_stat_activity`. */
export const LISTENER_NAME = 'lotvane-changes';

/**
 * Changes told by `NOTIFY`, which PostgreSQL delivers once the notifying transaction commits, to
 * every connection listening (this process's own included). One dedicated connection listens;
 * when it is lost it reconnects with growing pauses, and since notifications sent meanwhile are
 * gone, listeners are then told that anything may have changed.
 *
 * Each process sends its notifications after its commits, on a connection of its own (see
 * `PostgresNotifier`): a process that dies in between, or whose notifier's connection fails, may
 * leave commits untold. So the listening connection also looks, every `NOTIFIER_LOOK_MS`, which
 * notifiers are connected; when one it saw before is gone, listeners are told that anything may
 * have changed, and read what it left untold.
 */
export class PostgresChanges implements Changes {
  readonly #listeners = new ChangeListeners();
  #client: pg.Client | null = null;
  #retry: NodeJS.Timeout | null = null;
  #pause = FIRST_RETRY_MS;
  #closed = false;
  #look: NodeJS.Timeout | null = null;
  #looking = false;
  /** The notifiers' backends seen at the last look; null before the first. */
  #notifiers: Set<number> | null = null;

  constructor(
    private readonly connectionString: string,
    /** Sends a notification when the write transaction `trx` commits. */
    private readonly notify: (trx: Kysely<Database>, channel: string, payload: string) => Promise<void>,
    private readonly lookMs = NOTIFIER_LOOK_MS,
  ) {}

  /** Listens before the first subscriber comes, so none misses a commit made after it subscribed. */
  async start(): Promise<void> {
    this.#client = await this.#listen();
    await this.#lookForNotifiers();
    this.#look = setInterval(() => void this.#lookForNotifiers(), this.lookMs);
    this.#look.unref();
  }

  /** This process's own notifications may have been lost: its listeners read everything again. */
  notificationsLost(): void {
    this.#listeners.everything();
  }

  async announceBids(
    trx: Kysely<Database>,
    itemCodes: readonly number[],
    afterCommit?: readonly LotAfterCommit[],
  ): Promise<void> {
    for (const payload of bidPayloads(itemCodes, afterCommit)) await this.notify(trx, 'bids', payload);
  }

  async announceCatalogue(trx: Kysely<Database>): Promise<void> {
    await this.notify(trx, 'catalogue', '');
  }

  async announceAlerts(trx: Kysely<Database>, ids: readonly number[]): Promise<void> {
    for (const payload of alertPayloads(ids)) await this.notify(trx, 'alerts', payload);
  }

  subscribe(listener: ChangeListener): () => void {
    return this.#listeners.add(listener);
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    if (this.#look) clearInterval(this.#look);
    const client = this.#client;
    this.#client = null;
    await client?.end();
  }

  async #listen(): Promise<pg.Client> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: LISTENER_NAME,
    });
    // A connection that fails says so through 'error' and then 'end'; both lead to one reconnect.
    client.on('error', () => this.#lost(client));
    client.on('end', () => this.#lost(client));
    client.on('notification', ({ channel, payload }) => {
      if (channel === 'bids') this.#bidNews(payload ?? '');
      else if (channel === 'catalogue') this.#listeners.everything();
      else if (channel === 'alerts') this.#listeners.alerts(alertIdsOf(payload ?? ''));
    });
    try {
      await client.connect();
      await client.query('listen bids; listen catalogue; listen alerts');
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw error;
    }
    return client;
  }

  async #lookForNotifiers(): Promise<void> {
    const client = this.#client;
    if (!client || this.#looking) return;
    this.#looking = true;
    try {
      const { rows } = await client.query<{ pid: number }>(
        'select pid from pg_stat_activity where application_name = $1 and datname = current_database()',
        [NOTIFIER_NAME],
      );
      const seen = new Set(rows.map(({ pid }) => pid));
      const gone = [...(this.#notifiers ?? [])].some((pid) => !seen.has(pid));
      this.#notifiers = seen;
      if (gone) this.#listeners.everything();
    } catch {
      // A lost connection is told by its own events, and everything is read again after it.
    } finally {
      this.#looking = false;
    }
  }

  /** A payload that cannot be read says only that something changed: everything is read again. */
  #bidNews(payload: string): void {
    const news = bidNewsOf(payload);
    if (news) this.#listeners.bids(news.itemCodes, news.afterCommit);
    else this.#listeners.everything();
  }

  #lost(client: pg.Client): void {
    if (this.#closed || this.#client !== client) return;
    this.#client = null;
    this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    this.#retry = setTimeout(() => void this.#reconnect(), this.#pause);
    this.#retry.unref();
    this.#pause = Math.min(this.#pause * 2, LAST_RETRY_MS);
  }

  async #reconnect(): Promise<void> {
    this.#retry = null;
    let client: pg.Client;
    try {
      client = await this.#listen();
    } catch {
      if (!this.#closed) this.#scheduleReconnect();
      return;
    }
    if (this.#closed) {
      await client.end();
      return;
    }
    this.#client = client;
    this.#pause = FIRST_RETRY_MS;
    this.#listeners.everything();
  }
}
