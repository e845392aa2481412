import { type IncrementBand, stepAt } from './increments.ts';

/** A dealer's maximum on a lot: the system bids for them up to it, as much as it takes to lead. */
export interface MaximumView {
  userPhone: string;
  /** The maximum's own id; the bids made for it are `<bid_id>-<n>`. */
  bid_id: string;
  maxAmount: number;
  /** How many bids were made for it so far. */
  autoBids: number;
}

/** A dealer and the amount their bid leads a lot with. */
export interface Leading {
  userPhone: string;
  bid_Amt: number;
}

/** A lot's price as the maximum rules read it. */
export interface PriceView {
  basePrice: number;
  /** The least amount the lot is sold for; null: none. */
  reservePrice: number | null;
  leader: Leading | null;
  /**
   * The leader's maximum while it reaches above the leading amount. Every other maximum on the
   * lot has been bid in full by then, so it is the only one that can still answer a bid.
   */
  leaderMaximum: MaximumView | null;
}

/**
 * A bid to store: the posted one, or one made for a maximum (the `n`th for it). They are stored in
 * the order given, which is the order of receipt that decides between equal amounts.
 */
export type PlannedBid<B> =
  | { kind: 'posted'; userPhone: string; bid_Amt: number; bid: B }
  | { kind: 'auto'; userPhone: string; bid_Amt: number; maximum: string; n: number };

/** A planned bid with its lot, and the receipt of the post that made it: a bid made for a maximum is received with the bid it answers. */
export type LotBid<B> = PlannedBid<B> & { itemCode: number; receivedAt: number };

/** The bids a post makes a lot store, in order, and how the lot's price stands after them. */
export interface Resolution<B> {
  bids: PlannedBid<B>[];
  after: PriceView;
}

/** The id of the `n`th bid made for the maximum `maximum`: a form the app never makes. */
export const autoBidId = (maximum: string, n: number) => `${maximum}-${n}`;

/** The id of the maximum that a bid id has the form of a bid made for (`<id>-<n>`), else null. */
export function maximumIdIn(bidId: string): string | null {
  const match = /^([^-]+)-[0-9]+$/.exec(bidId);
  return match ? match[1]! : null;
}

function autoBid<B>(maximum: MaximumView, amount: number): PlannedBid<B> {
  return {
    kind: 'auto',
    userPhone: maximum.userPhone,
    bid_Amt: amount,
    maximum: maximum.bid_id,
    n: maximum.autoBids + 1,
  };
}

/**
 * The lot once `maximum` has bid `amount` and leads with it: the maximum, one bid more spent,
 * stays the leader's while it reaches above the amount.
 */
function ledBy(lot: PriceView, maximum: MaximumView, amount: number): PriceView {
  return {
    ...lot,
    leader: { userPhone: maximum.userPhone, bid_Amt: amount },
    leaderMaximum: maximum.maxAmount > amount ? { ...maximum, autoBids: maximum.autoBids + 1 } : null,
  };
}

/**
 * The lowest amount that keeps a leader ahead of `rival` (the best amount of the others, 0 for
 * none): one step above it, or above the base price when that is higher, by the step of the price
 * the lot would otherwise stand at.
 */
export function priceAbove(increments: readonly IncrementBand[], rival: number, basePrice: number): number {
  const floor = Math.max(rival, basePrice);
  return floor + stepAt(increments, floor);
}

/**
 * What a maximum bids now to lead at `price`: never more than itself; all of itself while it is
 * below the reserve, since only a bid at the reserve can win; at least the reserve once it reaches
 * it, since a price below the reserve would only be a bid that cannot win.
 */
function withReserve(price: number, maxAmount: number, reservePrice: number | null): number {
  if (reservePrice !== null && maxAmount < reservePrice) return maxAmount;
  const lifted = reservePrice !== null ? Math.max(price, reservePrice) : price;
  return Math.min(lifted, maxAmount);
}

/**
 * A plain bid of a dealer who holds no maximum on the lot. One that does not beat the price is
 * stored and changes nothing. One that beats it against a leader's maximum is answered at once, by
 * one step more up to the maximum: an equal amount loses to the maximum, which came first, so the
 * maximum's bid is stored before it. A bid above the maximum passes it, and the maximum is bid in
 * full first, so that the history shows what it reached.
 */
export function resolvePlainBid<B>(
  lot: PriceView,
  bid: { userPhone: string; bid_Amt: number; bid: B },
  increments: readonly IncrementBand[],
): Resolution<B> {
  const posted: PlannedBid<B> = { kind: 'posted', ...bid };
  const price = Math.max(lot.basePrice, lot.leader?.bid_Amt ?? 0);
  if (bid.bid_Amt <= price) return { bids: [posted], after: lot };
  const defender = lot.leaderMaximum;
  const taken: PriceView = {
    ...lot,
    leader: { userPhone: bid.userPhone, bid_Amt: bid.bid_Amt },
    leaderMaximum: null,
  };
  if (!defender) return { bids: [posted], after: taken };
  if (bid.bid_Amt > defender.maxAmount)
    return { bids: [autoBid(defender, defender.maxAmount), posted], after: taken };
  const answer = withReserve(priceAbove(increments, bid.bid_Amt, 0), defender.maxAmount, lot.reservePrice);
  const answered = autoBid<B>(defender, answer);
  return {
    bids: answer === bid.bid_Amt ? [answered, posted] : [posted, answered],
    after: ledBy(lot, defender, answer),
  };
}

/**
 * A new maximum of a dealer; it is more than the price and than their own earlier maximum. The
 * leader's own maximum moves nothing, but toward the reserve. Against a leader's maximum that
 * reaches as far, it is bid in full and answered, as a plain bid is. Otherwise it leads at the
 * least amount that keeps it ahead, the maximum it passed bid in full first.
 */
export function resolveMaximum(
  lot: PriceView,
  maximum: MaximumView,
  increments: readonly IncrementBand[],
): Resolution<never> {
  const { leader, reservePrice } = lot;
  if (leader?.userPhone === maximum.userPhone) {
    if (reservePrice === null || leader.bid_Amt >= reservePrice)
      return {
        bids: [],
        after: { ...lot, leaderMaximum: maximum.maxAmount > leader.bid_Amt ? maximum : null },
      };
    const lifted = Math.min(reservePrice, maximum.maxAmount);
    return { bids: [autoBid(maximum, lifted)], after: ledBy(lot, maximum, lifted) };
  }
  const defender = lot.leaderMaximum;
  if (defender && maximum.maxAmount <= defender.maxAmount) {
    const answer = withReserve(
      priceAbove(increments, maximum.maxAmount, 0),
      defender.maxAmount,
      reservePrice,
    );
    const passed = autoBid<never>(maximum, maximum.maxAmount);
    const answered = autoBid<never>(defender, answer);
    return {
      bids: answer === maximum.maxAmount ? [answered, passed] : [passed, answered],
      after: ledBy(lot, defender, answer),
    };
  }
  const rival = defender ? defender.maxAmount : (leader?.bid_Amt ?? 0);
  const price = withReserve(priceAbove(increments, rival, lot.basePrice), maximum.maxAmount, reservePrice);
  const bids: PlannedBid<never>[] = defender ? [autoBid(defender, defender.maxAmount)] : [];
  bids.push(autoBid(maximum, price));
  return { bids, after: ledBy(lot, maximum, price) };
}
