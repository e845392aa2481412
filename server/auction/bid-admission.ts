import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { bidCeiling, type CeilingRules, rupees } from './bid-ceiling.ts';
import type { BidsRepository, BidTerms, NewBid } from './bids-repository.ts';
import type { ItemsRepository } from './items-repository.ts';

/** One post: bids of one dealer, stored all together or not at all. */
export interface PostedBids {
  dealer: string;
  bids: NewBid[];
}

export interface BidRefusal {
  refused: 'unknown-item' | 'changed-bid' | 'above-ceiling';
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
  basePrices: Map<number, number>;
  /** The stored bids among the group's, by dealer and bid id. */
  stored: Map<string, BidTerms>;
  /**
   * Per lot, the highest amount of a few dealers: the two highest stored, and the group's own.
   * The others' highest for any dealer is among them.
   */
  highest: Map<number, Map<string, number>>;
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
  constructor(
    private readonly items: ItemsRepository,
    private readonly bids: BidsRepository,
    private readonly rules: CeilingRules,
  ) {}

  async decide(trx: Kysely<Database>, posts: PostedBids[]): Promise<(Admitted | BidRefusal)[]> {
    const all = posts.flatMap((post) => post.bids);
    const basePrices = await this.items.basePrices(
      trx,
      all.map((bid) => bid.itemCode),
    );
    const known = all.filter((bid) => basePrices.has(bid.itemCode));
    const stored = new Map<string, BidTerms>();
    for (const bid of await this.bids.stored(trx, known)) stored.set(keyOf(bid.userPhone, bid.bid_id), bid);
    const highest = new Map<number, Map<string, number>>();
    for (const itemCode of new Set(known.map((bid) => bid.itemCode))) {
      const leaders = await this.bids.highestDealers(trx, itemCode, 2);
      highest.set(itemCode, new Map(leaders.map((leader) => [leader.userPhone, leader.bid_Amt])));
    }
    const standing: Standing = { basePrices, stored, highest };
    return posts.map((post) => {
      const decision = this.#decide(post, standing);
      if (!('refused' in decision)) admit(post.dealer, decision.fresh, standing);
      return decision;
    });
  }

  #decide({ dealer, bids }: PostedBids, standing: Standing): Admitted | BidRefusal {
    // The app sends a bid again when it is unsure the first one arrived; the copy is the same bid.
    const distinct = new Map<string, NewBid>();
    for (const bid of bids) {
      const earlier = distinct.get(bid.bid_id);
      if (earlier && !sameTerms(earlier, bid)) return changedBid(bid.bid_id);
      distinct.set(bid.bid_id, bid);
    }
    const unknown = [...new Set(bids.map((bid) => bid.itemCode))].filter(
      (code) => !standing.basePrices.has(code),
    );
    if (unknown.length > 0)
      return {
        refused: 'unknown-item',
        message: `No car with itemCode ${unknown.join(', ')} is up for auction`,
      };

    const fresh: NewBid[] = [];
    for (const bid of distinct.values()) {
      const stored = standing.stored.get(keyOf(dealer, bid.bid_id));
      if (stored && !sameTerms(stored, bid)) return changedBid(bid.bid_id);
      if (!stored) fresh.push(bid);
    }
    for (const bid of fresh) {
      const others = [...standing.highest.get(bid.itemCode)!].filter(([phone]) => phone !== dealer);
      const othersHighest = Math.max(0, ...others.map(([, amount]) => amount));
      const ceiling = bidCeiling(standing.basePrices.get(bid.itemCode)!, othersHighest, this.rules);
      if (bid.bid_Amt > ceiling) {
        return {
          refused: 'above-ceiling',
          message: `Bid is above the ceiling of ${rupees(ceiling)} for this car (itemCode ${bid.itemCode})`,
        };
      }
    }
    return { accepted: distinct.size, fresh };
  }
}

/** Brings the standing up to date with an admitted post, for the posts decided after it. */
function admit(dealer: string, fresh: NewBid[], standing: Standing): void {
  for (const bid of fresh) {
    standing.stored.set(keyOf(dealer, bid.bid_id), bid);
    const lot = standing.highest.get(bid.itemCode)!;
    lot.set(dealer, Math.max(lot.get(dealer) ?? 0, bid.bid_Amt));
  }
}
