import { type Kysely, sql } from 'kysely';
import { leadingBidOn } from '../db/leading-bid.ts';
import type { Database } from '../db/schema.ts';
import type { BidTerms, NewBid } from './bids-repository.ts';
import type { Lot } from './items-repository.ts';
import type { RankedBid } from './leading-bids.ts';

/** A lot as a group of posts is decided against: its terms, its leading bid, if any, and whether it is settled. */
export interface LedLot extends Lot {
  leader: RankedBid | null;
  settled: boolean;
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
 * group's reads run while its lots are locked, so they are few statements, not one or more per lot.
 */
const LOTS_PER_STATEMENT = 100;
const BIDS_PER_STATEMENT = 200;

/** What the group's lots stand on, read in as few statements as the limits allow. */
export interface GroupReads {
  /** The lots among those asked for that the catalogue holds. */
  lots: Map<number, LedLot>;
  /** The two dealers with the highest amounts on each lot: the others' highest for any dealer is among them. */
  rivals: Rival[];
  /** The stored bids among those asked for, found by dealer and bid id. */
  stored: StoredBid[];
}

/** A row of any of the three kinds; the columns a kind has no use for are null. */
interface ReadRow {
  kind: 'lot' | 'rival' | 'stored';
  itemCode: number;
  basePrice: number | null;
  status: string | null;
  endsAt: number | null;
  settledAt: number | null;
  id: number | null;
  bid_Amt: number | null;
  receivedAt: number | null;
  userPhone: string | null;
  bid_id: string | null;
}

/**
 * The lots among `codes` that the catalogue holds, each with its leading bid (the greatest amount
 * above its base price, first received on ties, by the same `leadingBidOn` as `BidsRepository.leaders`); the two
 * highest dealers of each; and the stored bids among `bids`. One compound statement per chunk.
 */
export async function groupReads(
  trx: Kysely<Database>,
  codes: readonly number[],
  bids: readonly Pick<NewBid, 'userPhone' | 'bid_id'>[],
): Promise<GroupReads> {
  const wanted = [...new Set(codes)];
  const reads: GroupReads = { lots: new Map(), rivals: [], stored: [] };
  const statements = Math.max(
    1,
    Math.ceil(wanted.length / LOTS_PER_STATEMENT),
    Math.ceil(bids.length / BIDS_PER_STATEMENT),
  );
  for (let n = 0; n < statements; n += 1) {
    const lots = wanted.slice(n * LOTS_PER_STATEMENT, (n + 1) * LOTS_PER_STATEMENT);
    const dealerBids = bids.slice(n * BIDS_PER_STATEMENT, (n + 1) * BIDS_PER_STATEMENT);
    const branches = lots.length > 0 ? [lotBranch(lots), ...lots.map(rivalBranch)] : [];
    if (dealerBids.length > 0) branches.push(storedBranch(dealerBids));
    if (branches.length === 0) continue;
    const { rows } = await sql<ReadRow>`${sql.join(branches, sql` union all `)}`.execute(trx);
    for (const row of rows) take(reads, row);
  }
  return reads;
}

/**
 * The lot columns of the rows of other kinds. Every branch names its columns: a statement whose
 * chunk holds no lot begins with another kind, and the first branch names the columns.
 */
const NO_LOT = sql`null as "basePrice", null as "status", null as "endsAt", null as "settledAt"`;

function lotBranch(lots: readonly number[]) {
  return sql`select 'lot' as "kind", i."itemCode", i."basePrice", i."status", i."endsAt", i."settledAt",
      b."id", b."bid_Amt", b."receivedAt", b."userPhone", b."bid_id"
    from "items" i left join "bids" b on ${leadingBidOn('i', 'b')}
    where i."itemCode" in (${sql.join(lots)})`;
}

function rivalBranch(itemCode: number, index: number) {
  return sql`select 'rival' as "kind", "itemCode", ${NO_LOT}, null as "id", "bid_Amt",
      null as "receivedAt", "userPhone", null as "bid_id" from (
      select "itemCode", "userPhone", "bid_Amt" from "best_bids" where "itemCode" = ${itemCode}
      order by "bid_Amt" desc limit 2) as ${sql.id(`r${index}`)}`;
}

function storedBranch(bids: readonly Pick<NewBid, 'userPhone' | 'bid_id'>[]) {
  const pairs = bids.map((bid) => sql`(${bid.userPhone}, ${bid.bid_id})`);
  return sql`select 'stored' as "kind", "itemCode", ${NO_LOT}, null as "id", "bid_Amt",
      null as "receivedAt", "userPhone", "bid_id"
    from "bids" where ("userPhone", "bid_id") in (${sql.join(pairs)})`;
}

function take({ lots, rivals, stored }: GroupReads, row: ReadRow): void {
  const { itemCode, bid_Amt, userPhone, bid_id } = row;
  if (row.kind === 'rival') rivals.push({ itemCode, userPhone: userPhone!, bid_Amt: bid_Amt! });
  else if (row.kind === 'stored')
    stored.push({ itemCode, userPhone: userPhone!, bid_Amt: bid_Amt!, bid_id: bid_id! });
  else {
    const { id, receivedAt } = row;
    const leader =
      id === null || bid_Amt === null || receivedAt === null || userPhone === null || bid_id === null
        ? null
        : { id, itemCode, bid_Amt, receivedAt, userPhone, bid_id };
    lots.set(itemCode, {
      itemCode,
      basePrice: row.basePrice!,
      status: row.status,
      endsAt: row.endsAt,
      leader,
      settled: row.settledAt !== null,
    });
  }
}
