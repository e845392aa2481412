import type { Kysely } from 'kysely';
import type { MaximumTerms } from '../../contract/bid-core/index.ts';
import type { Database } from '../db/schema.ts';

/** Rows per statement, well below SQLite's limit on bound parameters. */
const CHUNK = 100;

/** A maximum the group stored now, with the bids already made for it. */
export interface NewMaximum extends MaximumTerms {
  userPhone: string;
  autoBids: number;
}

/** A dealer's maximum on a lot that is still open. */
export interface HeldMaximum {
  itemCode: number;
  bid_id: string;
  maxAmount: number;
}

/** The maximums dealers posted: stored with their group's bids, read back for the dealer's list. */
export class MaximumsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores new maximums, in the caller's write transaction. */
  async insert(trx: Kysely<Database>, maximums: readonly NewMaximum[]): Promise<void> {
    for (let start = 0; start < maximums.length; start += CHUNK) {
      const rows = maximums.slice(start, start + CHUNK).map((maximum) => ({
        userPhone: maximum.userPhone,
        bid_id: maximum.bid_id,
        itemCode: maximum.itemCode,
        maxAmount: maximum.maxAmount,
        receivedAt: maximum.receivedAt,
        autoBids: maximum.autoBids,
      }));
      await trx.insertInto('max_bids').values(rows).execute();
    }
  }

  /** Sets how many bids stored maximums have made, in the caller's write transaction. */
  async spent(
    trx: Kysely<Database>,
    counts: readonly { userPhone: string; bid_id: string; autoBids: number }[],
  ): Promise<void> {
    for (const { userPhone, bid_id, autoBids } of counts)
      await trx
        .updateTable('max_bids')
        .set({ autoBids })
        .where('userPhone', '=', userPhone)
        .where('bid_id', '=', bid_id)
        .execute();
  }

  /**
   * The dealer's maximum on each lot still open at `now`: the highest they posted there, on lots
   * with status "ON" that are not settled and have not ended.
   */
  async heldBy(phone: string, now: number): Promise<HeldMaximum[]> {
    const rows = await this.db
      .selectFrom('max_bids as m')
      .innerJoin('items as i', 'i.itemCode', 'm.itemCode')
      .select(['m.itemCode', 'm.bid_id', 'm.maxAmount', 'm.id'])
      .where('m.userPhone', '=', phone)
      .where('i.status', '=', 'ON')
      .where('i.settledAt', 'is', null)
      .where((eb) => eb.or([eb('i.endsAt', 'is', null), eb('i.endsAt', '>', now)]))
      .orderBy('m.id')
      .execute();
    const held = new Map<number, HeldMaximum>();
    for (const { itemCode, bid_id, maxAmount } of rows)
      if ((held.get(itemCode)?.maxAmount ?? 0) < maxAmount)
        held.set(itemCode, { itemCode, bid_id, maxAmount });
    return [...held.values()];
  }
}
