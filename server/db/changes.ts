import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface ChangeListener {
  /** Bids on these lots were committed (by this process or another; may repeat). */
  bids(itemCodes: readonly number[]): void;
  /** Anything may have changed (a catalogue import, a lost and regained connection): read all again. */
  everything(): void;
}

export interface Changes {
  /** Inside a write transaction: tells every process, once it commits, of new bids on these lots. */
  announceBids(trx: Kysely<Database>, itemCodes: readonly number[]): Promise<void>;
  /** Inside a write transaction: the catalogue changed. */
  announceCatalogue(trx: Kysely<Database>): Promise<void>;
  subscribe(listener: ChangeListener): () => void;
}
