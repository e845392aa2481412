import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { BidTerms, NewBid } from './bids-repository.ts';
import type { Lot } from './items-repository.ts';
import type { RankedBid } from './leading-bids.ts';

/** A lot as a group of posts is decided against: its terms and its leading bid, if any. */
export interface LedLot extends Lot {
  leader: RankedBid | null;
}

/** A dealer's highest amount on a lot. */
export interface Rival {
  itemCode: number;
  userPhone: string;
  bid_Amt: number;
}

export type StoredBid = BidTerms & Pick<NewBid, 'userPhone'>;

/**
 * Lots per statement: each is a branch of a compound select, and SQLite allows 500 of those. The
 * group's reads run while its lots are locked, so they are few statements, not one per lot.
 */
const LOTS_PER_STATEMENT = 100;
const BIDS_PER_STATEMENT = 200;

type LotRow = Lot & { [K in keyof RankedBid]: RankedBid[K] | null };

/**
 * The lots among `codes` that the catalogue holds, each with its leading bid: the greatest amount
 * above its base price, first received on ties (as `BidsRepository.leaders` finds it).
 */
export async function ledLots(trx: Kysely<Database>, codes: readonly number[]): Promise<Map<number, LedLot>> {
  const wanted = [...new Set(codes)];
  const lots = new Map<number, LedLot>();
  for (let start = 0; start < wanted.length; start += LOTS_PER_STATEMENT) {
    const chunk = wanted.slice(start, start + LOTS_PER_STATEMENT);
    const { rows } = await sql<LotRow>`
      select i."itemCode", i."basePrice", i."status", i."endsAt",
             b."id", b."bid_Amt", b."receivedAt", b."userPhone", b."bid_id"
      from "items" i left join "bids" b on b."id" = (
        select min(x."id") from "bids" x where x."itemCode" = i."itemCode" and x."bid_Amt" = (
          select max(y."bid_Amt") from "bids" y where y."itemCode" = i."itemCode"))
        and b."bid_Amt" > i."basePrice"
      where i."itemCode" in (${sql.join(chunk)})`.execute(trx);
    for (const row of rows) {
      const { itemCode, basePrice, status, endsAt, id, bid_Amt, receivedAt, userPhone, bid_id } = row;
      const leader =
        id === null || bid_Amt === null || receivedAt === null || userPhone === null || bid_id === null
          ? null
          : { id, itemCode, bid_Amt, receivedAt, userPhone, bid_id };
      lots.set(itemCode, { itemCode, basePrice, status, endsAt, leader });
    }
  }
  return lots;
}

/**
 * In as few statements as the limits allow: the two dealers with the highest amounts on each of
 * the lots (the others' highest for any dealer is among them), and the stored bids among `bids`,
 * found by dealer and bid id.
 */
export async function rivalsAndStored(
  trx: Kysely<Database>,
  codes: readonly number[],
  bids: readonly Pick<NewBid, 'userPhone' | 'bid_id'>[],
): Promise<{ rivals: Rival[]; stored: StoredBid[] }> {
  const wanted = [...new Set(codes)];
  const rivals: Rival[] = [];
  const stored: StoredBid[] = [];
  const statements = Math.max(
    Math.ceil(wanted.length / LOTS_PER_STATEMENT),
    Math.ceil(bids.length / BIDS_PER_STATEMENT),
  );
  for (let n = 0; n < statements; n += 1) {
    const lots = wanted.slice(n * LOTS_PER_STATEMENT, (n + 1) * LOTS_PER_STATEMENT);
    const dealerBids = bids.slice(n * BIDS_PER_STATEMENT, (n + 1) * BIDS_PER_STATEMENT);
    const branches = lots.map(
      (itemCode, index) => sql`select "itemCode", "userPhone", "bid_Amt", null as "bid_id" from (
        select "itemCode", "userPhone", "bid_Amt" from "best_bids" where "itemCode" = ${itemCode}
        order by "bid_Amt" desc limit 2) as ${sql.id(`r${index}`)}`,
    );
    if (dealerBids.length > 0) {
      const pairs = dealerBids.map((bid) => sql`(${bid.userPhone}, ${bid.bid_id})`);
      branches.push(sql`select "itemCode", "userPhone", "bid_Amt", "bid_id" from "bids"
        where ("userPhone", "bid_id") in (${sql.join(pairs)})`);
    }
    const { rows } = await sql<Rival & { bid_id: string | null }>`${sql.join(
      branches,
      sql` union all `,
    )}`.execute(trx);
    for (const { bid_id, ...rival } of rows) {
      if (bid_id === null) rivals.push(rival);
      else stored.push({ ...rival, bid_id });
    }
  }
  return { rivals, stored };
}
