import {
  type BuyingLimitRules,
  type DealerView,
  limitMessage,
  limitOf,
  NO_STAKE,
  stakeWith,
} from './buying-limit.ts';
import { bidCeiling, type CeilingRules, rupees, rupeesAndPaise } from './ceiling.ts';
import { isOver } from './closing.ts';
import { DEFAULT_INCREMENTS, type IncrementBand } from './increments.ts';
import { autoBidId, type LotBid, maximumIdIn, type MaximumView } from './maximums.ts';
import {
  admitMaximum,
  admitPlainBids,
  keyOf,
  lotKeyOf,
  type GroupState,
  groupStateOf,
} from './group-state.ts';

export interface AdmissionRules extends CeilingRules, BuyingLimitRules {
  /** How long before its end a lead taken moves a lot's end, and to how long after the bid. */
  softCloseSeconds: number;
  /** The steps by which maximums bid; the defaults when not given. */
  increments?: readonly IncrementBand[];
}

/** What makes a stored bid the one its dealer posted: the same id with another car or amount is another bid. */
export interface BidTerms {
  bid_id: string;
  itemCode: number;
  bid_Amt: number;
}

/** A posted bid as the rules read it. */
export interface PostedTerms extends BidTerms {
  /** When the server received the post (ms): the time the post is decided at. */
  receivedAt: number;
}

/** One post: bids of one dealer, stored all together or not at all. */
export interface Post<B extends PostedTerms> {
  dealer: string;
  bids: readonly B[];
}

/** A posted maximum as the rules read it. */
export interface MaximumTerms {
  bid_id: string;
  itemCode: number;
  maxAmount: number;
  /** When the server received the post (ms). */
  receivedAt: number;
}

/** One dealer's maximum on one lot. */
export interface MaximumPost {
  dealer: string;
  maximum: MaximumTerms;
}

/** A lot as the group's posts find it. */
export interface LotView {
  basePrice: number;
  /** Bids are taken only while it is "ON". */
  status: string | null;
  /** When the auction ends (ms), extensions counted; null: never. */
  endsAt: number | null;
  /** The dealer of the stored leading bid, or null when no bid leads. */
  leader: { userPhone: string } | null;
  /** Whether the lot's result is settled: it is over for good, whatever its end says. */
  settled: boolean;
  /** The least amount the lot is sold for; null or missing: none. */
  reservePrice?: number | null;
}

/** A dealer's highest amount on a lot. */
export interface RivalView {
  itemCode: number;
  userPhone: string;
  bid_Amt: number;
}

/** A stored bid that shares its dealer and bid id with a posted one. */
export interface StoredView extends BidTerms {
  userPhone: string;
}

/** A dealer's maximum on a lot, as stored. */
export interface LotMaximumView extends MaximumView {
  itemCode: number;
}

/** Everything a group of posts is decided against, as stored before the group. */
export interface AdmissionView {
  /** The lots of the group's bids that the catalogue holds, by item code. */
  lots: ReadonlyMap<number, LotView>;
  /** At least the two dealers with the highest amounts on each lot: the others' highest for any dealer is among them. */
  rivals: readonly RivalView[];
  /** The stored bids among the group's, found by dealer and bid id. */
  stored: readonly StoredView[];
  /** The dealers of the group's posts, with what they have at stake; one missing has nothing at stake. */
  dealers?: ReadonlyMap<string, DealerView>;
  /**
   * Each dealer's highest maximum on a lot, for at least the lots' leaders and the group's
   * dealers on the group's lots.
   */
  maximums?: readonly LotMaximumView[];
  /**
   * The stored maximums whose ids the group's posts use: as a maximum's own id, or as what a
   * posted bid's id would be made for (`<id>-<n>`).
   */
  storedMaximums?: readonly LotMaximumView[];
  /** Of the group's maximum posts, the dealer and id of each that their stored bids already use as `<id>-…`. */
  usedPrefixes?: readonly { userPhone: string; bid_id: string }[];
}

export interface BidRefusal {
  refused:
    | 'unknown-item'
    | 'changed-bid'
    | 'taken-id'
    | 'not-open'
    | 'closed'
    | 'too-low'
    | 'holds-maximum'
    | 'above-ceiling'
    | 'above-limit';
  /** Told to the dealer as it is. */
  message: string;
}

/** A post whose bids are all stored now: `accepted` counts its distinct bids, stored before or just now. */
export interface Admitted<B> {
  accepted: number;
  /** The bids not stored yet. */
  fresh: B[];
  /** For a maximum post: the dealer's maximum on the lot now, to store when it is new. */
  maximum?: { terms: MaximumTerms; fresh: boolean };
}

/**
 * Each post's decision, in the order of the posts, and the lots whose end moved, with their new
 * ends; the bids to store, in the order they must be stored; and how many bids each maximum has
 * made now, where that changed.
 */
export interface GroupDecision<B> {
  decisions: (Admitted<B> | BidRefusal)[];
  extended: Map<number, number>;
  bids: LotBid<B>[];
  autoBids: Map<string, { userPhone: string; bid_id: string; autoBids: number }>;
}

function sameTerms(a: BidTerms, b: BidTerms): boolean {
  return a.itemCode === b.itemCode && a.bid_Amt === b.bid_Amt;
}

function changedBid(bidId: string): BidRefusal {
  return {
    refused: 'changed-bid',
    message: `Bid ${bidId} was already sent with another car or amount; a new bid needs a new bid_id`,
  };
}

const isMaximumPost = (post: Post<PostedTerms> | MaximumPost): post is MaximumPost => 'maximum' in post;

/**
 * Decides posts one after the other in the order they arrived, each as if the posts before it
 * were already stored: posts committed together agree. The view is only read.
 */
export function decideGroup<B extends PostedTerms>(
  view: AdmissionView,
  posts: readonly (Post<B> | MaximumPost)[],
  rules: AdmissionRules,
): GroupDecision<B> {
  const group = groupStateOf<B>(view);
  const increments = rules.increments ?? DEFAULT_INCREMENTS;
  const decisions = posts.map((post): Admitted<B> | BidRefusal => {
    if (isMaximumPost(post)) {
      const decision = decideMaximum<B>(post, group, rules, increments);
      if (!('refused' in decision) && decision.maximum?.fresh)
        admitMaximum(post.dealer, post.maximum, group, rules, increments);
      return decision;
    }
    const decision = decidePost(post, group, rules);
    if (!('refused' in decision)) admitPlainBids(post.dealer, decision.fresh, group, rules, increments);
    return decision;
  });
  return { decisions, extended: group.extended, bids: group.planned, autoBids: group.autoBids };
}

/** The refusals every post meets first, in the order they are told, for the lots it bids on. */
function lotRefusal(
  codes: readonly number[],
  group: GroupState<PostedTerms>,
  receivedAt: number,
): BidRefusal | null {
  const unknown = codes.filter((code) => !group.lots.has(code));
  if (unknown.length > 0)
    return {
      refused: 'unknown-item',
      message: `No car with itemCode ${unknown.join(', ')} is up for auction`,
    };
  if (codes.some((code) => group.lots.get(code)!.status !== 'ON'))
    return { refused: 'not-open', message: 'This car is not open for bidding' };
  if (codes.some((code) => group.lots.get(code)!.settled || isOver(group.ends.get(code)!, receivedAt)))
    return { refused: 'closed', message: 'This auction is closed' };
  return null;
}

function aboveCeiling(ceiling: number, itemCode: number): BidRefusal {
  return {
    refused: 'above-ceiling',
    message: `Bid is above the ceiling of ${rupees(ceiling)} for this car (itemCode ${itemCode})`,
  };
}

/** The ceiling of a lot now: the jump rule from its price, within the cap. */
function ceilingNow(itemCode: number, group: GroupState<PostedTerms>, rules: CeilingRules): number {
  const basePrice = group.lots.get(itemCode)!.basePrice;
  // The highest amount counts as the lot's price only when it leads, that is above the base price.
  const top = Math.max(0, ...group.highest.get(itemCode)!.values());
  return bidCeiling({ highest: top > basePrice ? top : 0, basePrice }, rules);
}

/** The refusals in the order they are told: the first that holds is the answer. */
function decidePost<B extends PostedTerms>(
  { dealer, bids }: Post<B>,
  group: GroupState<B>,
  rules: CeilingRules & BuyingLimitRules,
): Admitted<B> | BidRefusal {
  // The app sends a bid again when it is unsure the first one arrived; the copy is the same bid.
  const distinct = new Map<string, B>();
  for (const bid of bids) {
    const earlier = distinct.get(bid.bid_id);
    if (earlier && !sameTerms(earlier, bid)) return changedBid(bid.bid_id);
    distinct.set(bid.bid_id, bid);
  }
  // The bids of a post were received together; the time of receipt is the server's.
  const refusal = lotRefusal([...new Set(bids.map((bid) => bid.itemCode))], group, bids[0]?.receivedAt ?? 0);
  if (refusal) return refusal;

  const fresh: B[] = [];
  for (const bid of distinct.values()) {
    const stored = group.stored.get(keyOf(dealer, bid.bid_id));
    if (stored && !sameTerms(stored, bid)) return changedBid(bid.bid_id);
    if (!stored) fresh.push(bid);
  }
  for (const bid of fresh) {
    const madeFor = maximumIdIn(bid.bid_id);
    if (madeFor !== null && group.maximumIds.has(keyOf(dealer, madeFor)))
      return {
        refused: 'taken-id',
        message: `Bid id ${bid.bid_id} is the form of the bids made for your maximum ${madeFor}; a bid needs another bid_id`,
      };
    if (group.maximums.has(lotKeyOf(dealer, bid.itemCode)))
      return { refused: 'holds-maximum', message: 'You have a maximum on this car; raise it instead' };
  }
  for (const bid of fresh) {
    const ceiling = ceilingNow(bid.itemCode, group, rules);
    if (bid.bid_Amt > ceiling) return aboveCeiling(ceiling, bid.itemCode);
  }
  const limit = limitOf(dealerOf(dealer, group), rules);
  if (fresh.length > 0 && stakeAfter(dealer, fresh, group) > limit)
    return { refused: 'above-limit', message: limitMessage(limit) };
  return { accepted: distinct.size, fresh };
}

/** Why a maximum is too low, by the amount it must exceed that binds: the highest bid, the base price, the dealer's own. */
function tooLow(amount: number, highest: number, basePrice: number, ownLast: number): BidRefusal | null {
  const floors: [number, string][] = [
    [highest, 'the highest bid'],
    [basePrice, 'the base price'],
    [ownLast, 'your last bid'],
  ];
  const binding = floors.reduce((a, b) => (b[0] > a[0] ? b : a));
  if (amount > binding[0]) return null;
  return {
    refused: 'too-low',
    message: `A maximum must be more than ${binding[1]} of ${rupeesAndPaise(binding[0])}`,
  };
}

function decideMaximum<B extends PostedTerms>(
  { dealer, maximum }: MaximumPost,
  group: GroupState<B>,
  rules: CeilingRules & BuyingLimitRules,
  increments: readonly IncrementBand[],
): Admitted<B> | BidRefusal {
  const { itemCode, maxAmount, bid_id } = maximum;
  const refusal = lotRefusal([itemCode], group, maximum.receivedAt);
  if (refusal) return refusal;
  const stored = group.storedMaximums.get(keyOf(dealer, bid_id));
  if (stored) {
    if (stored.itemCode !== itemCode || stored.maxAmount !== maxAmount) return changedBid(bid_id);
    return { accepted: 1, fresh: [], maximum: { terms: maximum, fresh: false } };
  }
  if (group.usedPrefixes.has(keyOf(dealer, bid_id)))
    return {
      refused: 'taken-id',
      message: `Your bids already use ids of the form ${autoBidId(bid_id, 1)}; a maximum needs another bid_id`,
    };
  const own = group.maximums.get(lotKeyOf(dealer, itemCode));
  if (own && maxAmount <= own.maxAmount)
    return {
      refused: 'too-low',
      message: `Your maximum on this car is ${rupeesAndPaise(own.maxAmount)}; a new one must be higher`,
    };
  const lot = group.lots.get(itemCode)!;
  const amounts = group.highest.get(itemCode)!;
  const top = Math.max(0, ...amounts.values());
  const low = tooLow(maxAmount, top > lot.basePrice ? top : 0, lot.basePrice, amounts.get(dealer) ?? 0);
  if (low) return low;
  if (maxAmount > rules.bidCeilingMax) return aboveCeiling(rules.bidCeilingMax, itemCode);
  const atOnce = group.atOnce(dealer, maximum, increments);
  const ceiling = ceilingNow(itemCode, group, rules);
  if (atOnce > ceiling) return aboveCeiling(ceiling, itemCode);
  const limit = limitOf(dealerOf(dealer, group), rules);
  if (stakeAfter(dealer, [{ itemCode, bid_Amt: maxAmount, receivedAt: maximum.receivedAt }], group) > limit)
    return { refused: 'above-limit', message: limitMessage(limit) };
  return { accepted: 1, fresh: [], maximum: { terms: maximum, fresh: true } };
}

const dealerOf = (dealer: string, group: GroupState<PostedTerms>) => group.dealers.get(dealer) ?? NO_STAKE;

/** The dealer's stake if the post's bids all led, with the lots' ends as the group moved them. */
function stakeAfter(
  dealer: string,
  fresh: readonly Pick<PostedTerms, 'itemCode' | 'bid_Amt' | 'receivedAt'>[],
  group: GroupState<PostedTerms>,
): number {
  const led = new Map(
    [...(group.led.get(dealer) ?? [])].map(([code, lot]) => [
      code,
      { ...lot, endsAt: group.ends.has(code) ? group.ends.get(code)! : lot.endsAt },
    ]),
  );
  // The bids of a post were received together.
  return stakeWith(led, dealerOf(dealer, group).wonUncollected, fresh, fresh[0]!.receivedAt);
}
