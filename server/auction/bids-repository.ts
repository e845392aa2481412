import { setImmediate as nextTurn } from 'node:timers/promises';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RankedBid } from './leading-bids.ts';

export interface NewBid {
  userPhone: string;
  bid_id: string;
  itemCode: number;
  bid_Amt: number;
  bidDate: string;
  /** The posted record as JSON. */
  record: string;
  /** When the server received the post. */
  receivedAt: number;
}

/** What makes a stored bid the one its dealer posted: the same id with another car or amount is another bid. */
export type BidTerms = Pick<NewBid, 'bid_id' | 'itemCode' | 'bid_Amt'>;

/** Rows per statement, well below SQLite's limit on bound parameters. */
const CHUNK = 200;
/**
 * Rows of a dealer's history read in one step. The database answers synchronously, so each step
 * holds the event loop; other requests are served between the steps.
 */
const HISTORY_STEP = 250;

export class BidsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores the bids, none of which may be stored yet, and keeps each dealer's best amount per lot. */
  async insert(trx: Transaction<Database>, bids: NewBid[]): Promise<RankedBid[]> {
    const inserted: RankedBid[] = [];
    for (let start = 0; start < bids.length; start += CHUNK) {
      const rows = await trx
        .insertInto('bids')
        .values(bids.slice(start, start + CHUNK))
        .returning(['id', 'itemCode', 'bid_Amt', 'receivedAt'])
        .execute();
      inserted.push(...rows);
    }
    const best = new Map<string, { itemCode: number; userPhone: string; bid_Amt: number }>();
    for (const { itemCode, userPhone, bid_Amt } of bids) {
      const key = `${itemCode} ${userPhone}`;
      if ((best.get(key)?.bid_Amt ?? 0) < bid_Amt) best.set(key, { itemCode, userPhone, bid_Amt });
    }
    const rows = [...best.values()];
    for (let start = 0; start < rows.length; start += CHUNK) {
      await trx
        .insertInto('best_bids')
        .values(rows.slice(start, start + CHUNK))
        .onConflict((oc) =>
          oc
            .columns(['itemCode', 'userPhone'])
            .doUpdateSet({ bid_Amt: sql`max("best_bids"."bid_Amt", excluded."bid_Amt")` }),
        )
        .execute();
    }
    return inserted;
  }

  /** The dealer's stored bids among the given bid ids. */
  async stored(trx: Transaction<Database>, phone: string, bidIds: string[]): Promise<BidTerms[]> {
    const found: BidTerms[] = [];
    for (let start = 0; start < bidIds.length; start += CHUNK) {
      const rows = await trx
        .selectFrom('bids')
        .select(['bid_id', 'itemCode', 'bid_Amt'])
        .where('userPhone', '=', phone)
        .where('bid_id', 'in', bidIds.slice(start, start + CHUNK))
        .execute();
      found.push(...rows);
    }
    return found;
  }

  /** The highest amount that any dealer but this one has bid on the lot; 0 when none has. */
  async othersHighest(trx: Transaction<Database>, itemCode: number, phone: string): Promise<number> {
    const row = await trx
      .selectFrom('best_bids')
      .select('bid_Amt')
      .where('itemCode', '=', itemCode)
      .where('userPhone', '!=', phone)
      .orderBy('bid_Amt', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.bid_Amt ?? 0;
  }

  /**
   * The dealer's bids as they were posted, newest first, as a JSON array: the newest `limit`, and
   * beyond those the newest on every lot still in the catalogue. The answer is as of its first
   * step (bids are only ever added, so later ones are left out by their ids).
   */
  async history(phone: string, limit: number): Promise<string> {
    const records: string[] = [];
    let asOf: number | null = null;
    let below = Number.MAX_SAFE_INTEGER;
    while (records.length < limit) {
      const wanted = Math.min(HISTORY_STEP, limit - records.length);
      const rows = await this.db
        .selectFrom('bids')
        .select(['id', 'record'])
        .where('userPhone', '=', phone)
        .where('id', '<', below)
        .orderBy('id', 'desc')
        .limit(wanted)
        .execute();
      for (const row of rows) records.push(row.record);
      asOf ??= rows[0]?.id ?? null;
      if (rows.length < wanted) return `[${records.join(',')}]`;
      below = rows.at(-1)!.id;
      await nextTurn();
    }
    const { rows } = await sql<{ record: string }>`
      select "record" from "bids" where "id" < ${below} and "id" in (
        select (
          select max("id") from "bids"
          where "userPhone" = ${phone} and "itemCode" = "items"."itemCode" and "id" <= ${asOf}
        ) from "items" where "itemCode" is not null
      ) order by "id" desc`.execute(this.db);
    for (const row of rows) records.push(row.record);
    return `[${records.join(',')}]`;
  }

  /**
   * The leading bid of every lot: the greatest amount above its base price, first received on ties.
   * Two steps down the amount index per lot, so a rebuild costs the same however many bids there are.
   */
  async leaders(trx: Kysely<Database> = this.db): Promise<RankedBid[]> {
    const { rows } = await sql<RankedBid>`
      select b."id", b."itemCode", b."bid_Amt", b."receivedAt" from "items" i join "bids" b on b."id" = (
        select min(x."id") from "bids" x where x."itemCode" = i."itemCode" and x."bid_Amt" = (
          select max(y."bid_Amt") from "bids" y where y."itemCode" = i."itemCode"))
      where i."itemCode" is not null and b."bid_Amt" > i."basePrice"`.execute(trx);
    return rows;
  }
}
