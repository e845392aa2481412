/**
 * A stored bid as the ranking sees it: `id` is the order of receipt, `receivedAt` the server's
 * time of it. The time the dealer's phone put on the bid plays no part: phones' clocks differ.
 */
export interface RankedBid {
  id: number;
  itemCode: number;
  bid_Amt: number;
  receivedAt: number;
}

export interface HighestBid {
  itemCode: number;
  bid_Amt: number;
  /** When the server received the bid, as ISO 8601 text. */
  bidDate: string;
}

interface Lot {
  basePrice: number;
  leader: RankedBid | null;
  /** The answer as JSON, built once per change so that the poll does no work. */
  answer: string;
}

/** Greater amounts lead; of equal amounts the one received first. */
function beats(bid: RankedBid, leader: RankedBid | null): boolean {
  return !leader || bid.bid_Amt > leader.bid_Amt || (bid.bid_Amt === leader.bid_Amt && bid.id < leader.id);
}

function answerOf(leader: RankedBid | null): string {
  const answer: HighestBid[] = leader
    ? [
        {
          itemCode: leader.itemCode,
          bid_Amt: leader.bid_Amt,
          bidDate: new Date(leader.receivedAt).toISOString(),
        },
      ]
    : [];
  return JSON.stringify(answer);
}

/**
 * The leading bid of every lot, held in memory so the highest-bid poll never reads the disk. It is
 * rebuilt from the database at start (and when the catalogue changes from outside) and offered
 * every bid once its transaction has committed. Offering a bid twice changes nothing, so a rebuild
 * that already saw a bid and the bid's own offer may arrive in either order.
 */
export class LeadingBids {
  #lots = new Map<number, Lot>();

  /** Replaces everything: the catalogue's lots with their base prices, and every stored bid. */
  rebuild(lots: Iterable<{ itemCode: number; basePrice: number }>, bids: Iterable<RankedBid>): void {
    const fresh = new Map<number, Lot>();
    for (const { itemCode, basePrice } of lots)
      fresh.set(itemCode, { basePrice, leader: null, answer: answerOf(null) });
    for (const bid of bids) LeadingBids.#offerTo(fresh, bid);
    this.#lots = fresh;
  }

  offer(bid: RankedBid): void {
    LeadingBids.#offerTo(this.#lots, bid);
  }

  /** The highest-bid answer as JSON, or undefined for an item code that is not in the catalogue. */
  answer(itemCode: number): string | undefined {
    return this.#lots.get(itemCode)?.answer;
  }

  static #offerTo(lots: Map<number, Lot>, bid: RankedBid): void {
    const lot = lots.get(bid.itemCode);
    if (!lot || bid.bid_Amt <= lot.basePrice || !beats(bid, lot.leader)) return;
    lot.leader = bid;
    lot.answer = answerOf(bid);
  }
}
