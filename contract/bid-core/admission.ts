import {
  type BuyingLimitRules,
  type DealerView,
  type LedLotView,
  limitMessage,
  limitOf,
  NO_STAKE,
  stakeWith,
} from './buying-limit.ts';
import { bidCeiling, type CeilingRules, rupees } from './ceiling.ts';
import { isOver, softCloseEnd } from './closing.ts';
import { amountToBeat, outbids } from './ranking.ts';

export interface AdmissionRules extends CeilingRules, BuyingLimitRules {
  /** How long before its end a lead taken moves a lot's end, and to how long after the bid. */
  softCloseSeconds: number;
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
}

export interface BidRefusal {
  refused: 'unknown-item' | 'changed-bid' | 'not-open' | 'closed' | 'above-ceiling' | 'above-limit';
  /** Told to the dealer as it is. */
  message: string;
}

/** A post whose bids are all stored now: `accepted` counts its distinct bids, stored before or just now. */
export interface Admitted<B> {
  accepted: number;
  /** The bids not stored yet. */
  fresh: B[];
}

/** Each post's decision, in the order of the posts, and the lots whose end moved, with their new ends. */
export interface GroupDecision<B> {
  decisions: (Admitted<B> | BidRefusal)[];
  extended: Map<number, number>;
}

/**
 * The group as decided so far: the view brought up to date with each post admitted, so that every
 * post sees the ones before it.
 */
interface Standing {
  lots: ReadonlyMap<number, LotView>;
  /** Each lot's end, moved by the leads taken late so far. */
  ends: Map<number, number | null>;
  stored: Map<string, BidTerms>;
  /** Per lot, the highest amount of a few dealers: the two highest stored, and the group's own. */
  highest: Map<number, Map<string, number>>;
  /** Per lot, the dealer whose bid leads now; null for none. */
  leaders: Map<number, string | null>;
  dealers: ReadonlyMap<string, DealerView>;
  /** Per dealer, the open lots they lead now, by item code. */
  led: Map<string, Map<number, LedLotView>>;
}

const keyOf = (dealer: string, bidId: string) => `${dealer}\u0000${bidId}`;

function sameTerms(a: BidTerms, b: BidTerms): boolean {
  return a.itemCode === b.itemCode && a.bid_Amt === b.bid_Amt;
}

function changedBid(bidId: string): BidRefusal {
  return {
    refused: 'changed-bid',
    message: `Bid ${bidId} was already sent with another car or amount; a new bid needs a new bid_id`,
  };
}

/**
 * Decides posts one after the other in the order they arrived, each as if the posts before it
 * were already stored: posts committed together agree. The view is only read.
 */
export function decideGroup<B extends PostedTerms>(
  view: AdmissionView,
  posts: readonly Post<B>[],
  rules: AdmissionRules,
): GroupDecision<B> {
  const stored = new Map<string, BidTerms>();
  for (const bid of view.stored) stored.set(keyOf(bid.userPhone, bid.bid_id), bid);
  const highest = new Map<number, Map<string, number>>(
    [...view.lots.keys()].map((code) => [code, new Map()]),
  );
  for (const rival of view.rivals) highest.get(rival.itemCode)?.set(rival.userPhone, rival.bid_Amt);
  const standing: Standing = {
    lots: view.lots,
    ends: new Map([...view.lots].map(([code, lot]) => [code, lot.endsAt])),
    stored,
    highest,
    leaders: new Map([...view.lots].map(([code, lot]) => [code, lot.leader?.userPhone ?? null])),
    dealers: view.dealers ?? new Map(),
    led: new Map(
      [...(view.dealers ?? [])].map(([dealer, { led }]) => [
        dealer,
        new Map(led.map((lot) => [lot.itemCode, lot])),
      ]),
    ),
  };
  const extended = new Map<number, number>();
  const decisions = posts.map((post) => {
    const decision = decidePost(post, standing, rules);
    if (!('refused' in decision)) admit(post.dealer, decision.fresh, standing, rules, extended);
    return decision;
  });
  return { decisions, extended };
}

/** The refusals in the order they are told: the first that holds is the answer. */
function decidePost<B extends PostedTerms>(
  { dealer, bids }: Post<B>,
  standing: Standing,
  rules: CeilingRules & BuyingLimitRules,
): Admitted<B> | BidRefusal {
  // The app sends a bid again when it is unsure the first one arrived; the copy is the same bid.
  const distinct = new Map<string, B>();
  for (const bid of bids) {
    const earlier = distinct.get(bid.bid_id);
    if (earlier && !sameTerms(earlier, bid)) return changedBid(bid.bid_id);
    distinct.set(bid.bid_id, bid);
  }
  const codes = [...new Set(bids.map((bid) => bid.itemCode))];
  const unknown = codes.filter((code) => !standing.lots.has(code));
  if (unknown.length > 0)
    return {
      refused: 'unknown-item',
      message: `No car with itemCode ${unknown.join(', ')} is up for auction`,
    };
  if (codes.some((code) => standing.lots.get(code)!.status !== 'ON'))
    return { refused: 'not-open', message: 'This car is not open for bidding' };
  // The bids of a post were received together; the time of receipt is the server's.
  if (
    bids.some(
      (bid) =>
        standing.lots.get(bid.itemCode)!.settled || isOver(standing.ends.get(bid.itemCode)!, bid.receivedAt),
    )
  )
    return { refused: 'closed', message: 'This auction is closed' };

  const fresh: B[] = [];
  for (const bid of distinct.values()) {
    const stored = standing.stored.get(keyOf(dealer, bid.bid_id));
    if (stored && !sameTerms(stored, bid)) return changedBid(bid.bid_id);
    if (!stored) fresh.push(bid);
  }
  for (const bid of fresh) {
    const basePrice = standing.lots.get(bid.itemCode)!.basePrice;
    // The highest amount counts as the lot's price only when it leads, that is above the base price.
    const top = Math.max(0, ...standing.highest.get(bid.itemCode)!.values());
    const ceiling = bidCeiling({ highest: top > basePrice ? top : 0, basePrice }, rules);
    if (bid.bid_Amt > ceiling) {
      return {
        refused: 'above-ceiling',
        message: `Bid is above the ceiling of ${rupees(ceiling)} for this car (itemCode ${bid.itemCode})`,
      };
    }
  }
  const limit = limitOf(dealerOf(dealer, standing), rules);
  if (fresh.length > 0 && stakeAfter(dealer, fresh, standing) > limit)
    return { refused: 'above-limit', message: limitMessage(limit) };
  return { accepted: distinct.size, fresh };
}

const dealerOf = (dealer: string, standing: Standing) => standing.dealers.get(dealer) ?? NO_STAKE;

/** The dealer's stake if the post's bids all led, with the lots' ends as the group moved them. */
function stakeAfter(dealer: string, fresh: readonly PostedTerms[], standing: Standing): number {
  const led = new Map(
    [...(standing.led.get(dealer) ?? [])].map(([code, lot]) => [
      code,
      { ...lot, endsAt: standing.ends.has(code) ? standing.ends.get(code)! : lot.endsAt },
    ]),
  );
  // The bids of a post were received together.
  return stakeWith(led, dealerOf(dealer, standing).wonUncollected, fresh, fresh[0]!.receivedAt);
}

/** Brings the standing up to date with an admitted post, for the posts decided after it. */
function admit(
  dealer: string,
  fresh: readonly PostedTerms[],
  standing: Standing,
  rules: AdmissionRules,
  extended: Map<number, number>,
): void {
  const windowMs = rules.softCloseSeconds * 1000;
  for (const bid of fresh) {
    standing.stored.set(keyOf(dealer, bid.bid_id), bid);
    const highest = standing.highest.get(bid.itemCode)!;
    // Every bid of the group was received after every stored one, so it leads by its amount alone.
    const basePrice = standing.lots.get(bid.itemCode)!.basePrice;
    const leads = outbids(bid.bid_Amt, amountToBeat(basePrice, Math.max(...highest.values())));
    highest.set(dealer, Math.max(highest.get(dealer) ?? 0, bid.bid_Amt));
    if (!leads) continue;
    const from = standing.leaders.get(bid.itemCode) ?? null;
    standing.leaders.set(bid.itemCode, dealer);
    if (from !== null) standing.led.get(from)?.delete(bid.itemCode);
    const led = standing.led.get(dealer) ?? new Map<number, LedLotView>();
    led.set(bid.itemCode, {
      itemCode: bid.itemCode,
      bid_Amt: bid.bid_Amt,
      endsAt: standing.ends.get(bid.itemCode) ?? null,
    });
    standing.led.set(dealer, led);
    const end = softCloseEnd(
      standing.ends.get(bid.itemCode) ?? null,
      { from, by: dealer, receivedAt: bid.receivedAt },
      windowMs,
    );
    if (end !== null) {
      standing.ends.set(bid.itemCode, end);
      extended.set(bid.itemCode, end);
    }
  }
}
