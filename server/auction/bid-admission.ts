import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { bidCeiling, type CeilingRules, rupees } from './bid-ceiling.ts';
import type { BidsRepository, BidTerms, NewBid } from './bids-repository.ts';
import type { ItemsRepository } from './items-repository.ts';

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
 * Decides a post of one dealer's bids inside the transaction that stores them, so that posts
 * committed together are decided one after the other, each seeing the bids of those before it.
 */
export class BidAdmission {
  constructor(
    private readonly items: ItemsRepository,
    private readonly bids: BidsRepository,
    private readonly rules: CeilingRules,
  ) {}

  async admit(trx: Transaction<Database>, dealer: string, posted: NewBid[]): Promise<Admitted | BidRefusal> {
    // The app sends a bid again when it is unsure the first one arrived; the copy is the same bid.
    const distinct = new Map<string, NewBid>();
    for (const bid of posted) {
      const earlier = distinct.get(bid.bid_id);
      if (earlier && !sameTerms(earlier, bid)) return changedBid(bid.bid_id);
      distinct.set(bid.bid_id, bid);
    }

    const basePrices = await this.items.basePrices(
      trx,
      posted.map((bid) => bid.itemCode),
    );
    const unknown = [...new Set(posted.map((bid) => bid.itemCode).filter((code) => !basePrices.has(code)))];
    if (unknown.length > 0)
      return {
        refused: 'unknown-item',
        message: `No car with itemCode ${unknown.join(', ')} is up for auction`,
      };

    for (const stored of await this.bids.stored(trx, dealer, [...distinct.keys()])) {
      if (!sameTerms(stored, distinct.get(stored.bid_id)!)) return changedBid(stored.bid_id);
      distinct.delete(stored.bid_id);
    }
    const accepted = new Set(posted.map((bid) => bid.bid_id)).size;
    const fresh = [...distinct.values()];

    const ceilings = new Map<number, number>();
    for (const bid of fresh) {
      let ceiling = ceilings.get(bid.itemCode);
      if (ceiling === undefined) {
        const othersHighest = await this.bids.othersHighest(trx, bid.itemCode, dealer);
        ceiling = bidCeiling(basePrices.get(bid.itemCode)!, othersHighest, this.rules);
        ceilings.set(bid.itemCode, ceiling);
      }
      if (bid.bid_Amt > ceiling) {
        return {
          refused: 'above-ceiling',
          message: `Bid is above the ceiling of ${rupees(ceiling)} for this car (itemCode ${bid.itemCode})`,
        };
      }
    }
    return { accepted, fresh };
  }
}
