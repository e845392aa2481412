import { setImmediate as nextTurn } from 'node:timers/promises';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { DealerBid } from '../../contract/index.ts';
import { type BidStore, bidStoreOf } from '../db/bid-store.ts';
import { textAsBytes } from '../db/engine.ts';
import { leadingBidOn } from '../db/leading-bid.ts';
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

/** How many bids are stored on a lot, those made for maximums included. */
export interface BidCount {
  itemCode: number;
  count: number;
}

/** What makes a stored bid the one its dealer posted: the same id with another car or amount is another bid. */
export type BidTerms = Pick<NewBid, 'bid_id' | 'itemCode' | 'bid_Amt'>;

/** Lots per statement, well below SQLite's limit on bound parameters. */
const CHUNK = 200;
/**
 * Rows of a dealer's history read in one step. The database answers synchronously, so each step
 * holds the event loop; other requests are served between the steps.
 */
const HISTORY_STEP = 250;

/** One step through a dealer's history: its records joined by commas, and the ids it spans. */
interface HistoryStep {
  records: Buffer | null;
  count: number;
  oldest: number | null;
  newest: number | null;
}

const [OPEN, COMMA, CLOSE] = ['[', ',', ']'].map((text) => Buffer.from(text)) as [Buffer, Buffer, Buffer];

/** The members the history adds to each record, named and valued as the contract's `DealerBid`. */
const LEADING = 'leading' satisfies keyof DealerBid;
const RESULT = 'result' satisfies keyof DealerBid;
const DEALER_RESULT = { won: 'won', lost: 'lost', notSold: 'notSold' } as const satisfies Record<
  string,
  NonNullable<DealerBid['result']>
>;

/**
 * A stored record of `phone`'s, read from the table `bids` (by that name) and its car part in
 * `record_versions` (by that name), as posted: the part's head, then the bid's own members, with `"leading":
 * true|false` put last, true for the given bids, and after it, on a lot with a settled result,
 * `"result":"won"|"lost"|"notSold"` as this dealer sees it: found by the lot's code on the results'
 * primary key, so the cost follows the dealer's bids. Plain string functions, so the history is
 * still joined in the database without a record being parsed. A flag the dealer posted in the
 * record is overridden, as the last of equal keys counts in JSON.
 */
function recordWithLeadAndResult(phone: string, leading: readonly number[]): RawBuilder<string> {
  const flag =
    leading.length === 0
      ? sql`'false'`
      : sql`case when "bids"."id" in (${sql.join(leading)}) then 'true' else 'false' end`;
  // Null without a result, and so is the text it is joined into.
  const result = sql`(select case when r."sold" = 0 then ${sql.lit(DEALER_RESULT.notSold)}
      when r."winnerPhone" = ${phone} then ${sql.lit(DEALER_RESULT.won)} else ${sql.lit(DEALER_RESULT.lost)} end
    from "results" r where r."itemCode" = "bids"."itemCode")`;
  return sql<string>`"record_versions"."head" || "bids"."fields" || ${sql.lit(`,"${LEADING}":`)} || ${flag}
    || coalesce(${sql.lit(`,"${RESULT}":"`)} || ${result} || '"', '') || '}'`;
}

/** The car part of each bid read, for `recordWithLeadAndResult`. */
const WITH_VERSION = sql`join "record_versions" on "record_versions"."hash" = "bids"."recordVersion"`;

/** Lists of JSON values, each joined by commas, as one JSON array. */
function jsonArray(lists: Buffer[]): Buffer {
  const joined = lists.flatMap((list, index) => (index === 0 ? [list] : [COMMA, list]));
  return Buffer.concat([OPEN, ...joined, CLOSE]);
}

type BestAmount = Pick<NewBid, 'itemCode' | 'userPhone' | 'bid_Amt'>;

/** Each dealer's highest amount per lot among the bids: one row each. */
function bestAmounts(bids: readonly NewBid[]): BestAmount[] {
  const best = new Map<string, BestAmount>();
  for (const { itemCode, userPhone, bid_Amt } of bids) {
    const key = `${itemCode} ${userPhone}`;
    if ((best.get(key)?.bid_Amt ?? 0) < bid_Amt) best.set(key, { itemCode, userPhone, bid_Amt });
  }
  return [...best.values()];
}

export class BidsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly store: BidStore = bidStoreOf(db),
  ) {}

  /** The texts joined by commas, newest first, as bytes. */
  #joined(texts: RawBuilder<string>): RawBuilder<Buffer | null> {
    return textAsBytes(this.db, sql<string | null>`string_agg(${texts}, ',' order by "id" desc)`);
  }

  /**
   * Stores the bids, none of which may be stored yet, and keeps each dealer's best amount per lot;
   * `alongside` are other writes of the transaction, sent with them where the engine allows.
   */
  insert(
    trx: Kysely<Database>,
    bids: NewBid[],
    alongside?: readonly RawBuilder<unknown>[],
  ): Promise<RankedBid[]> {
    return this.store.insert(trx, bids, bestAmounts(bids), alongside);
  }

  /**
   * The dealer's bids as they were posted, newest first, as a JSON array: the newest `limit`, and
   * beyond those the newest on every lot still in the catalogue. The answer is as of its first
   * step (bids are only ever added, so later ones are left out by their ids). The database joins the
   * stored JSON texts itself, so no row becomes a JavaScript object or string on the way. Each
   * record says whether it is among `leading`, the ids of the dealer's bids that lead their lots,
   * and, once its lot is settled, whether the dealer won or lost it or it was not sold.
   */
  async history(phone: string, limit: number, leading: readonly number[]): Promise<Buffer> {
    const record = recordWithLeadAndResult(phone, leading);
    const parts: Buffer[] = [];
    let asOf: number | null = null;
    let below = Number.MAX_SAFE_INTEGER;
    let count = 0;
    while (count < limit) {
      const wanted = Math.min(HISTORY_STEP, limit - count);
      const { rows } = await sql<HistoryStep>`
        select ${this.#joined(sql`"record"`)} as "records",
               count(*) as "count", min("id") as "oldest", max("id") as "newest"
        from (
          select "id", ${record} as "record" from "bids" ${WITH_VERSION}
          where "userPhone" = ${phone} and "id" < ${below}
          order by "id" desc limit ${wanted}
        ) as "page"`.execute(this.db);
      const step = rows[0]!;
      if (step.records) parts.push(step.records);
      count += step.count;
      asOf ??= step.newest;
      if (step.count < wanted) return jsonArray(parts);
      below = step.oldest!;
      await nextTurn();
    }
    // The dealer's lots, each found by one step down their item-code index from the one before,
    // then their newest bid on each lot still in the catalogue: the cost follows the lots the dealer
    // bid on, not their number of bids nor the catalogue's size.
    const { rows } = await sql<Pick<HistoryStep, 'records'>>`
      with recursive "lots"("itemCode") as (
        select min("itemCode") from "bids" where "userPhone" = ${phone}
        union all
        select (select min("itemCode") from "bids" where "userPhone" = ${phone} and "itemCode" > "lots"."itemCode")
        from "lots" where "lots"."itemCode" is not null
      )
      select ${this.#joined(record)} as "records"
      from "bids" ${WITH_VERSION} where "bids"."id" < ${below} and "bids"."id" in (
        select (
          select max("id") from "bids"
          where "userPhone" = ${phone} and "itemCode" = "lots"."itemCode" and "id" <= ${asOf}
        ) from "lots" where exists (select 1 from "items" where "items"."itemCode" = "lots"."itemCode")
      )`.execute(this.db);
    if (rows[0]?.records) parts.push(rows[0].records);
    return jsonArray(parts);
  }

  /**
   * The leading bid of every lot: the greatest amount above its base price, first received on ties.
   * Two steps down the amount index per lot, so a rebuild costs the same however many bids there are.
   */
  async leaders(trx: Kysely<Database> = this.db): Promise<RankedBid[]> {
    return leadersWhere(trx, sql`i."itemCode" is not null`);
  }

  /** The leading bids of the given lots, as `leaders` finds them; lots without one are left out. */
  async leadersOf(trx: Kysely<Database>, itemCodes: readonly number[]): Promise<RankedBid[]> {
    const wanted = [...new Set(itemCodes)];
    const found: RankedBid[] = [];
    for (let start = 0; start < wanted.length; start += CHUNK) {
      const chunk = wanted.slice(start, start + CHUNK);
      found.push(...(await leadersWhere(trx, sql`i."itemCode" in (${sql.join(chunk)})`)));
    }
    return found;
  }

  /** How many bids each lot holds that has any: one walk over the bids' item-code index. */
  async counts(trx: Kysely<Database> = this.db): Promise<BidCount[]> {
    const { rows } = await sql<BidCount>`
      select "itemCode", count(*) as "count" from "bids" group by "itemCode"`.execute(trx);
    return rows;
  }

  /** The counts of the given lots, as `counts` finds them; lots without a bid are left out. */
  async countsOf(trx: Kysely<Database>, itemCodes: readonly number[]): Promise<BidCount[]> {
    const wanted = [...new Set(itemCodes)];
    const found: BidCount[] = [];
    for (let start = 0; start < wanted.length; start += CHUNK) {
      const chunk = wanted.slice(start, start + CHUNK);
      const { rows } = await sql<BidCount>`
        select "itemCode", count(*) as "count" from "bids"
        where "itemCode" in (${sql.join(chunk)}) group by "itemCode"`.execute(trx);
      found.push(...rows);
    }
    return found;
  }
}

async function leadersWhere(trx: Kysely<Database>, lots: RawBuilder<unknown>): Promise<RankedBid[]> {
  const { rows } = await sql<RankedBid>`
    select b."id", b."itemCode", b."bid_Amt", b."receivedAt", b."userPhone", b."bid_id"
    from "items" i join "bids" b on ${leadingBidOn('i', 'b')}
    where ${lots}`.execute(trx);
  return rows;
}
