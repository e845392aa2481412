import { type Kysely, sql } from 'kysely';
import type { DealerView, LedLotView, LotMaximumView } from '../../contract/bid-core/index.ts';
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
  /** Each lot's top maximum, and the asked dealers' maximums on the lots. */
  maximums: LotMaximumView[];
  /** The stored maximums named by the asked ids. */
  storedMaximums: LotMaximumView[];
  /** Of the asked maximum ids, those that their dealer's stored bids use as `<id>-…`. */
  usedPrefixes: { userPhone: string; bid_id: string }[];
}

/** What a group asks of the maximums: the ids its maximums take, and those its bids' ids are made for. */
export interface MaximumAsks {
  /** Dealer and id of each maximum posted, and of each maximum a posted bid's id has the form of a bid made for. */
  ids: readonly { userPhone: string; bid_id: string }[];
  /** Dealer and id of each maximum posted: their stored bids must not use it as `<id>-…`. */
  prefixes: readonly { userPhone: string; bid_id: string }[];
}

/**
 * A row of any of the kinds; the columns a kind has no use for are null. A maximum's row carries
 * its amount as `bid_Amt` and the bids made for it as `receivedAt`.
 */
interface ReadRow {
  kind: 'lot' | 'rival' | 'stored' | 'led' | 'won' | 'limit' | 'maximum' | 'maximum-id' | 'prefix';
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
  asks: MaximumAsks = { ids: [], prefixes: [] },
): Promise<GroupReads> {
  const wanted = [...new Set(codes)];
  const stakes = [...new Set(dealers)];
  const reads: GroupReads = {
    lots: new Map(),
    rivals: [],
    stored: [],
    dealers: new Map(),
    maximums: [],
    storedMaximums: [],
    usedPrefixes: [],
  };
  for (const dealer of stakes) reads.dealers.set(dealer, { buyingLimit: null, led: [], wonUncollected: 0 });
  const statements = Math.max(
    1,
    Math.ceil(wanted.length / LOTS_PER_STATEMENT),
    Math.ceil(bids.length / BIDS_PER_STATEMENT),
    Math.ceil(asks.ids.length / BIDS_PER_STATEMENT),
    Math.ceil(asks.prefixes.length / LOTS_PER_STATEMENT),
  );
  for (let n = 0; n < statements; n += 1) {
    const lots = wanted.slice(n * LOTS_PER_STATEMENT, (n + 1) * LOTS_PER_STATEMENT);
    const dealerBids = bids.slice(n * BIDS_PER_STATEMENT, (n + 1) * BIDS_PER_STATEMENT);
    const branches =
      lots.length > 0 ? [lotBranch(lots), ...lots.map(rivalBranch), ...lots.map(topMaximumBranch)] : [];
    if (lots.length > 0 && stakes.length > 0) branches.push(ownMaximumsBranch(lots, stakes));
    if (dealerBids.length > 0) branches.push(storedBranch(dealerBids));
    if (n === 0 && stakes.length > 0)
      branches.push(ledBranch(stakes), wonBranch(stakes), limitBranch(stakes));
    const ids = asks.ids.slice(n * BIDS_PER_STATEMENT, (n + 1) * BIDS_PER_STATEMENT);
    if (ids.length > 0) branches.push(maximumIdBranch(ids));
    branches.push(
      ...asks.prefixes.slice(n * LOTS_PER_STATEMENT, (n + 1) * LOTS_PER_STATEMENT).map(prefixBranch),
    );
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

/**
 * The lots with status "ON" whose leading bid is one of the dealers', found from their highest
 * amounts, each with what the dealer has at stake on it: the leading amount (their highest there,
 * as they lead), or their maximum there when it is higher. The dealers' highest amounts are the
 * only table scanned; each of their lots' leaders is then a subquery by the lot's code, which the
 * planner keeps as such, so the plan cannot turn to walking the whole catalogue, as it did while
 * it had not yet counted a fresh import's lots "ON": that walk cost milliseconds of the database's
 * time, with the post's locks held, in every post.
 */
function ledBranch(dealers: readonly string[]) {
  return sql`select 'led' as "kind", d."itemCode", null as "basePrice", null as "status",
      (select i."endsAt" from "items" i where i."itemCode" = d."itemCode") as "endsAt",
      null as "settledAt", null as "reservePrice", null as "id",
      coalesce((select max(m."maxAmount") from "max_bids" m
        where m."userPhone" = d."userPhone" and m."itemCode" = d."itemCode" and m."maxAmount" > d."bid_Amt"),
        d."bid_Amt") as "bid_Amt",
      null as "receivedAt", d."userPhone", null as "bid_id"
    from "best_bids" d
    where d."userPhone" in (${sql.join(dealers)}) and d."userPhone" = (
      select b."userPhone" from "items" i join "bids" b on ${leadingBidOn('i', 'b')}
      where i."itemCode" = d."itemCode" and i."status" = 'ON')`;
}

const MAXIMUM_COLUMNS = sql`"itemCode", ${NO_LOT}, null as "id", "maxAmount" as "bid_Amt",
  "autoBids" as "receivedAt", "userPhone", "bid_id"`;

/**
 * A lot's highest maximum, the first posted of equal ones: the leader's while it can still answer
 * a bid, since every other maximum has been bid in full by then.
 */
function topMaximumBranch(itemCode: number, index: number) {
  return sql`select 'maximum' as "kind", ${MAXIMUM_COLUMNS} from (
      select * from "max_bids" where "itemCode" = ${itemCode}
      order by "maxAmount" desc, "id" limit 1) as ${sql.id(`m${index}`)}`;
}

/** The dealers' maximums on the lots: whether they hold one, and how high. */
function ownMaximumsBranch(lots: readonly number[], dealers: readonly string[]) {
  return sql`select 'maximum' as "kind", ${MAXIMUM_COLUMNS} from "max_bids"
    where "userPhone" in (${sql.join(dealers)}) and "itemCode" in (${sql.join(lots)})`;
}

function maximumIdBranch(ids: MaximumAsks['ids']) {
  const pairs = ids.map((id) => sql`(${id.userPhone}, ${id.bid_id})`);
  return sql`select 'maximum-id' as "kind", ${MAXIMUM_COLUMNS} from "max_bids"
    where ("userPhone", "bid_id") in (${sql.join(pairs)})`;
}

/** Whether the dealer's stored bids use the id as `<id>-…`: a range of the (dealer, bid id) index. */
function prefixBranch({ userPhone, bid_id }: MaximumAsks['prefixes'][number], index: number) {
  return sql`select 'prefix' as "kind", null as "itemCode", ${NO_LOT}, null as "id", null as "bid_Amt",
      null as "receivedAt", "userPhone", ${bid_id} as "bid_id" from (
      select "userPhone" from "bids" where "userPhone" = ${userPhone}
        and "bid_id" > ${`${bid_id}-`} and "bid_id" < ${`${bid_id}.`} limit 1) as ${sql.id(`p${index}`)}`;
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
  if (row.kind === 'prefix') {
    reads.usedPrefixes.push({ userPhone: row.userPhone!, bid_id: row.bid_id! });
    return;
  }
  if (row.kind === 'maximum' || row.kind === 'maximum-id') {
    const maximum: LotMaximumView = {
      itemCode: row.itemCode!,
      userPhone: row.userPhone!,
      bid_id: row.bid_id!,
      maxAmount: row.bid_Amt!,
      autoBids: row.receivedAt!,
    };
    (row.kind === 'maximum' ? reads.maximums : reads.storedMaximums).push(maximum);
    return;
  }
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
