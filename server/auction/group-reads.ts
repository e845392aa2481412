import { type Kysely, sql } from 'kysely';
import type { DealerView, LedLotView } from '../../contract/bid-core/index.ts';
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
  /** The dealers asked for, with the open lots they lead and their own buying limit. */
  dealers: Map<string, DealerView>;
}

/** A row of any of the five kinds; the columns a kind has no use for are null. */
interface ReadRow {
  kind: 'lot' | 'rival' | 'stored' | 'led' | 'won' | 'limit';
  /** Null only on a dealer's limit. */
  itemCode: number | null;
  basePrice: number | null;
  status: string | null;
  endsAt: number | null;
  settledAt: number | null;
  reservePrice: number | null;
  id: number | null;
  bid_Amt: number | null;
  receivedAt: number | null;
  userPhone: string | null;
  bid_id: string | null;
}

/**
 * The lots among `codes` that the catalogue holds, each with its leading bid (the greatest amount
 * above its base price, first received on ties, by the same `leadingBidOn` as `BidsRepository.leaders`); the two
 * highest dealers of each; the stored bids among `bids`; and for each of `dealers` the lots with
 * status "ON" they lead, what they won and have not collected, and their own limit (the core tells which of those lots are over). One
 * compound statement per chunk; the dealers go with the first.
 */
export async function groupReads(
  trx: Kysely<Database>,
  codes: readonly number[],
  bids: readonly Pick<NewBid, 'userPhone' | 'bid_id'>[],
  dealers: readonly string[] = [],
): Promise<GroupReads> {
  const wanted = [...new Set(codes)];
  const stakes = [...new Set(dealers)];
  const reads: GroupReads = { lots: new Map(), rivals: [], stored: [], dealers: new Map() };
  for (const dealer of stakes) reads.dealers.set(dealer, { buyingLimit: null, led: [], wonUncollected: 0 });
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
    if (n === 0 && stakes.length > 0)
      branches.push(ledBranch(stakes), wonBranch(stakes), limitBranch(stakes));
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
const NO_LOT = sql`null as "basePrice", null as "status", null as "endsAt", null as "settledAt",
  null as "reservePrice"`;

function lotBranch(lots: readonly number[]) {
  return sql`select 'lot' as "kind", i."itemCode", i."basePrice", i."status", i."endsAt", i."settledAt",
      i."reservePrice", b."id", b."bid_Amt", b."receivedAt", b."userPhone", b."bid_id"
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

/** The lots with status "ON" whose leading bid is one of the dealers', found from their highest amounts. */
function ledBranch(dealers: readonly string[]) {
  return sql`select 'led' as "kind", i."itemCode", null as "basePrice", null as "status", i."endsAt",
      null as "settledAt", null as "reservePrice", null as "id", b."bid_Amt", null as "receivedAt", b."userPhone", null as "bid_id"
    from "best_bids" d join "items" i on i."itemCode" = d."itemCode"
      join "bids" b on ${leadingBidOn('i', 'b')}
    where d."userPhone" in (${sql.join(dealers)}) and i."status" = 'ON' and b."userPhone" = d."userPhone"`;
}

/** Per dealer, the sum of the lots they won that the operator has not marked collected. */
function wonBranch(dealers: readonly string[]) {
  return sql`select 'won' as "kind", null as "itemCode", ${NO_LOT}, null as "id",
      cast(sum("amount") as bigint) as "bid_Amt", null as "receivedAt", "winnerPhone" as "userPhone",
      null as "bid_id"
    from "results" where "winnerPhone" in (${sql.join(dealers)}) and "collectedAt" is null and "sold" = 1
    group by "winnerPhone"`;
}

function limitBranch(dealers: readonly string[]) {
  return sql`select 'limit' as "kind", null as "itemCode", ${NO_LOT}, null as "id", "amount" as "bid_Amt",
      null as "receivedAt", "phone" as "userPhone", null as "bid_id"
    from "buying_limits" where "phone" in (${sql.join(dealers)})`;
}

function take(reads: GroupReads, row: ReadRow): void {
  if (row.kind === 'led' || row.kind === 'won' || row.kind === 'limit') return takeStake(reads.dealers, row);
  const { lots, rivals, stored } = reads;
  const { bid_Amt, userPhone, bid_id } = row;
  const itemCode = row.itemCode!;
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
      reservePrice: row.reservePrice,
      leader,
      settled: row.settledAt !== null,
    });
  }
}

function takeStake(dealers: Map<string, DealerView>, row: ReadRow): void {
  const dealer = dealers.get(row.userPhone!)!;
  if (row.kind === 'limit') {
    dealers.set(row.userPhone!, { ...dealer, buyingLimit: row.bid_Amt });
    return;
  }
  if (row.kind === 'won') {
    dealers.set(row.userPhone!, { ...dealer, wonUncollected: row.bid_Amt ?? 0 });
    return;
  }
  const lot: LedLotView = { itemCode: row.itemCode!, bid_Amt: row.bid_Amt!, endsAt: row.endsAt };
  dealers.set(row.userPhone!, { ...dealer, led: [...dealer.led, lot] });
}
