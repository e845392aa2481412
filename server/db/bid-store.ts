import type { Kysely, RawBuilder } from 'kysely';
import type { BidRow, InsertedBid } from './bid-rows.ts';
import { engineOf, type QueryRunner } from './engine.ts';
import { postgresBidStore } from './postgres-bid-store.ts';
import type { BestBidsTable, Database } from './schema.ts';
import { sqliteBidStore } from './sqlite-bid-store.ts';

export type { BidRow, InsertedBid } from './bid-rows.ts';

/** How bids are written on one engine, so that the auction's code names no engine. */
export interface BidStore {
  /** Write transactions one group of posts may run side by side, with this many connections. */
  writers(poolSize: number): number;
  /**
   * Stores the bids, none of which may be stored yet, and raises the dealers' best amounts to
   * `best`, in the caller's transaction. This runs while the lots are locked, so it takes as few
   * round trips as the engine allows. Each record is stored as its car part, once however many bids
   * share it, and the bid's own members. `alongside` are other writes of the transaction, which
   * go in the same statement where the engine allows it, and before the bids otherwise. Answers the
   * stored bids in the order given.
   */
  insert(
    trx: Kysely<Database>,
    bids: readonly BidRow[],
    best: readonly BestBidsTable[],
    alongside?: readonly RawBuilder<unknown>[],
  ): Promise<InsertedBid[]>;
}

/** The bid store of the engine that runs `db`'s queries. */
export function bidStoreOf(db: QueryRunner): BidStore {
  return engineOf(db) === 'postgres' ? postgresBidStore : sqliteBidStore;
}
