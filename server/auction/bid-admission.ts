import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { bidCeiling, type CeilingRules, rupees } from './bid-ceiling.ts';
import type { BidTerms, NewBid } from './bids-repository.ts';
import { groupReads, type LedLot } from './group-reads.ts';
import type { Lot } from './items-repository.ts';

export type AdmissionRules = CeilingRules & Pick<ServerConfig, 'softCloseSeconds'>;

/** One post: bids of one dealer, stored all together or not at all. */
export interface PostedBids {
  dealer: string;
  bids: NewBid[];
}

export interface BidRefusal {
  refused: 'unknown-item' | 'changed-bid' | 'not-open' | 'closed' | 'above-ceiling';
  /** Told to the dealer as it is. */
  message: string;
}

/** A post whose bids are all stored now: `accepted` counts its distinct bids, stored before or just now. */
export interface Admitted {
  accepted: number;
  /** The bids not stored yet. */
  fresh: NewBid[];
}

/**
 * What a group of posts is decided against: read once, inside the group's transaction, and then
 * brought up to date with each post admitted, so that every post sees the ones before it.
 */
interface Standing {
  /**
   * The lots of the group's bids with their leaders as stored, their ends moved by the late
   * leading bids admitted so far.
   */
  lots: Map<number, LedLot>;
  /** The stored bids among the group's, by dealer and bid id. */
  stored: Map<string, BidTerms>;
  /**
   * Per lot, the highest amount of a few dealers: the two highest stored, and the group's own.
   * The others' highest for any dealer is among them.
   */
  highest: Map<number, Map<string, number>>;
  /** Per lot, the dealer whose bid leads now, counting the posts admitted so far; null for none. */
  leaders: Map<number, string | null>;
}

/**
 * The group's decisions, the lots whose end its late leading bids moved, with their new ends, and
 * the group's lots as read (leaders as stored before the group) with those ends.
 */
export interface Decided {
  decisions: (Admitted | BidRefusal)[];
  extended: Map<number, number>;
  lots: Map<number, LedLot>;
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
 * Decides posts inside the transaction that stores them, one after the other in the order they
 * arrived, each as if the posts before it were already stored: posts committed together agree.
 */
export class BidAdmission {
  constructor(private readonly rules: AdmissionRules) {}

  /** Reads in one set-based statement (for groups of ordinary size): it runs while the lots are locked. */
  async decide(trx: Kysely<Database>, posts: PostedBids[]): Promise<Decided> {
    const all = posts.flatMap((post) => post.bids);
    const read = await groupReads(
      trx,
      all.map((bid) => bid.itemCode),
      all,
    );
    const { lots } = read;
    const stored = new Map<string, BidTerms>();
    for (const bid of read.stored) stored.set(keyOf(bid.userPhone, bid.bid_id), bid);
    const highest = new Map<number, Map<string, number>>([...lots.keys()].map((code) => [code, new Map()]));
    for (const rival of read.rivals) highest.get(rival.itemCode)?.set(rival.userPhone, rival.bid_Amt);
    const leaders = new Map([...lots].map(([code, lot]) => [code, lot.leader?.userPhone ?? null]));
    const standing: Standing = { lots, stored, highest, leaders };
    const extended = new Map<number, number>();
    const decisions = posts.map((post) => {
      const decision = this.#decide(post, standing);
      if (!('refused' in decision)) this.#admit(post.dealer, decision.fresh, standing, extended);
      return decision;
    });
    return { decisions, extended, lots };
  }

  #decide({ dealer, bids }: PostedBids, standing: Standing): Admitted | BidRefusal {
    // The app sends a bid again when it is unsure the first one arrived; the copy is the same bid.
    const distinct = new Map<string, NewBid>();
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
    const lots = codes.map((code) => standing.lots.get(code)!);
    if (lots.some((lot) => lot.status !== 'ON'))
      return { refused: 'not-open', message: 'This car is not open for bidding' };
    // The bids of a post were received together; the time of receipt is the server's.
    if (bids.some((bid) => isOver(standing.lots.get(bid.itemCode)!, bid.receivedAt)))
      return { refused: 'closed', message: 'This auction is closed' };

    const fresh: NewBid[] = [];
    for (const bid of distinct.values()) {
      const stored = standing.stored.get(keyOf(dealer, bid.bid_id));
      if (stored && !sameTerms(stored, bid)) return changedBid(bid.bid_id);
      if (!stored) fresh.push(bid);
    }
    for (const bid of fresh) {
      const others = [...standing.highest.get(bid.itemCode)!].filter(([phone]) => phone !== dealer);
      const othersHighest = Math.max(0, ...others.map(([, amount]) => amount));
      const ceiling = bidCeiling(standing.lots.get(bid.itemCode)!.basePrice, othersHighest, this.rules);
      if (bid.bid_Amt > ceiling) {
        return {
          refused: 'above-ceiling',
          message: `Bid is above the ceiling of ${rupees(ceiling)} for this car (itemCode ${bid.itemCode})`,
        };
      }
    }
    return { accepted: distinct.size, fresh };
  }

  /**
   * Brings the standing up to date with an admitted post, for the posts decided after it. A bid
   * that takes the lead close to the end (soft close) moves the end to a full window after its
   * receipt, so that a last-second bid leaves the others time to answer; one that does not lead
   * moves nothing, so low bids cannot keep a lot open. A leader raising their own bid takes the
   * lead from nobody and leaves nobody anything to answer, so it moves nothing either: otherwise
   * one dealer could keep a lot open alone, a rupee at a time.
   */
  #admit(dealer: string, fresh: NewBid[], standing: Standing, extended: Map<number, number>): void {
    const windowMs = this.rules.softCloseSeconds * 1000;
    for (const bid of fresh) {
      standing.stored.set(keyOf(dealer, bid.bid_id), bid);
      const highest = standing.highest.get(bid.itemCode)!;
      const lot = standing.lots.get(bid.itemCode)!;
      // Of equal amounts the first received leads, so only a greater one takes the lead.
      const leads = bid.bid_Amt > Math.max(lot.basePrice, ...highest.values());
      highest.set(dealer, Math.max(highest.get(dealer) ?? 0, bid.bid_Amt));
      if (!leads) continue;
      const takesLead = standing.leaders.get(bid.itemCode) !== dealer;
      standing.leaders.set(bid.itemCode, dealer);
      if (takesLead && lot.endsAt !== null && bid.receivedAt + windowMs > lot.endsAt) {
        lot.endsAt = bid.receivedAt + windowMs;
        extended.set(bid.itemCode, lot.endsAt);
      }
    }
  }
}

/** A lot is over from its end on: a bid received at the end itself is too late. */
function isOver(lot: Lot, receivedAt: number): boolean {
  return lot.endsAt !== null && receivedAt >= lot.endsAt;
}
