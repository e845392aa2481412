/** What the ranking reads of a bid: its amount, and its place in the order of receipt (`id`). */
export interface RankedAmount {
  id: number;
  bid_Amt: number;
}

/** Whether an amount may lead a lot at all: nothing at or below the base price leads. */
export function clearsBasePrice(amount: number, basePrice: number): boolean {
  return amount > basePrice;
}

/**
 * Whether an amount received after `leading` takes the lead from it. Of equal amounts the first
 * received leads, so only a greater one does.
 */
export function outbids(amount: number, leading: number): boolean {
  return amount > leading;
}

/**
 * Whether an amount is more than the dealer's own last bid on the lot, when there is one: a dealer
 * only ever raises, so a lower bid of theirs is a slip of the finger, never a choice.
 */
export function raisesOwnBid(amount: number, ownLast: number | undefined): boolean {
  return ownLast === undefined || amount > ownLast;
}

/** What a bid received now must exceed to lead: the base price and the highest amount so far. */
export function amountToBeat(basePrice: number, highest: number): number {
  return Math.max(basePrice, highest);
}

/** Greater amounts lead; of equal amounts the one received first. */
export function beats(bid: RankedAmount, leader: RankedAmount | null): boolean {
  return !leader || bid.bid_Amt > leader.bid_Amt || (bid.bid_Amt === leader.bid_Amt && bid.id < leader.id);
}

/** Whether `bid` leads a lot of this base price over `leader`, the best of the others so far. */
export function leadsOver(bid: RankedAmount, basePrice: number, leader: RankedAmount | null): boolean {
  return clearsBasePrice(bid.bid_Amt, basePrice) && beats(bid, leader);
}

/**
 * The leading bid of a lot: the greatest amount above its base price, the first received of equal
 * ones; null when none is above it. The bids may come in any order: receipt is told by their ids.
 */
export function leaderOf<B extends RankedAmount>(basePrice: number, bids: Iterable<B>): B | null {
  let leader: B | null = null;
  for (const bid of bids) if (leadsOver(bid, basePrice, leader)) leader = bid;
  return leader;
}
