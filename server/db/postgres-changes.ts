import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { ChangeListeners, type ChangeListener, type Changes } from './changes.ts';
import type { Database } from './schema.ts';

/** PostgreSQL refuses a notification payload of 8000 bytes or more; codes are split below it. */
const PAYLOAD_BYTES = 7900;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;
/** How the listening connection shows in `pg_stat_activity`. */
export const LISTENER_NAME = 'lotvane-changes';

/** Item codes joined by commas, in payloads that PostgreSQL accepts. */
export function bidPayloads(itemCodes: readonly number[]): string[] {
  const payloads: string[] = [];
  let current = '';
  for (const code of new Set(itemCodes)) {
    const text = String(code);
    if (current !== '' && current.length + 1 + text.length > PAYLOAD_BYTES) {
      payloads.push(current);
      current = '';
    }
    current = current === '' ? text : `${current},${text}`;
  }
  if (current !== '') payloads.push(current);
  return payloads;
}

function itemCodesOf(payload: string): number[] {
  return payload
    .split(',')
    .map(Number)
    .filter((code) => Number.isSafeInteger(code));
}

/**
 * Changes told by `NOTIFY`, which PostgreSQL delivers once the notifying transaction commits, to
 * every connection listening (this process's own included). One dedicated connection listens;
 * when it is lost it reconnects with growing pauses, and since notifications sent meanwhile are
 * gone, listeners are then told that anything may have changed.
 */
export class PostgresChanges implements Changes {
  readonly #listeners = new ChangeListeners();
  #client: pg.Client | null = null;
  #retry: NodeJS.Timeout | null = null;
  #pause = FIRST_RETRY_MS;
  #closed = false;

  constructor(private readonly connectionString: string) {}

  /** Listens before the first subscriber comes, so none misses a commit made after it subscribed. */
  async start(): Promise<void> {
    this.#client = await this.#listen();
  }

  async announceBids(trx: Kysely<Database>, itemCodes: readonly number[]): Promise<void> {
    for (const payload of bidPayloads(itemCodes))
      await sql`select pg_notify('bids', ${payload})`.execute(trx);
  }

  async announceCatalogue(trx: Kysely<Database>): Promise<void> {
    await sql`select pg_notify('catalogue', '')`.execute(trx);
  }

  subscribe(listener: ChangeListener): () => void {
    return this.#listeners.add(listener);
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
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
      if (channel === 'bids') this.#listeners.bids(itemCodesOf(payload ?? ''));
      else if (channel === 'catalogue') this.#listeners.everything();
    });
    try {
      await client.connect();
      await client.query('listen bids; listen catalogue');
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw error;
    }
    return client;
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
