import { leadsOver, meetsReserve } from '../../contract/bid-core/index.ts';
import type {
  HighestBid as ContractHighestBid,
  HighestEvent,
  LotResult as WireResult,
  LotState,
} from '../../contract/index.ts';
import type { Lot as LotTerms } from './items-repository.ts';
import type { LotResult } from './results-repository.ts';

/**
 * A stored bid as the ranking sees it: `id` is the order of receipt, `receivedAt` the server's
 * time of it. The time the dealer's phone put on the bid plays no part: phones' clocks differ.
 */
export interface RankedBid {
  id: number;
  itemCode: number;
  bid_Amt: number;
  receivedAt: number;
  /** The dealer's number as digits. */
  userPhone: string;
  bid_id: string;
}

/** An element of the highest-bid answer, which this server always gives its lot's end. */
export type HighestBid = ContractHighestBid & Required<Pick<ContractHighestBid, 'auctionEndsAt'>>;

/** A lot as the list shows it, but for its count of bids, which is not kept here. */
export type ListedLot = Omit<LotState, 'bidCount'>;

/** Text in the three forms an asker may get. */
export interface Forms {
  /** For an asker without a session. */
  plain: string;
  /** For the dealer whose bid leads (after the end, the winner). */
  leader: string;
  /** For any other dealer. */
  others: string;
}

/** The highest-bid answer as JSON, in its three forms, and what a stream event adds to it. */
export interface Answers extends Forms {
  /**
   * The members a stream event carries after the answer, each form starting with a comma, or empty
   * before the lot is settled: an unsold lot has no element in the answer to carry its result.
   */
  eventTail: Forms;
}

interface Lot extends Omit<LotTerms, 'itemCode'> {
  leader: RankedBid | null;
  result: LotResult | null;
  /** Built once per change so that the poll does no work. */
  answers: Answers;
}

const NO_TAIL: Forms = { plain: '', leader: '', others: '' };
const NO_LEADER: Answers = { plain: '[]', leader: '[]', others: '[]', eventTail: NO_TAIL };

export const isoOrNull = (time: number | null) => (time === null ? null : new Date(time).toISOString());

const wireResult = ({ sold, amount, settledAt }: LotResult): WireResult => ({
  sold,
  amount,
  settledAt: new Date(settledAt).toISOString(),
});

/** Members of a stream event as JSON text, after a comma, to follow the event's other members. */
const eventMembers = (members: Pick<HighestEvent, 'result' | 'youWon'>) =>
  `,${JSON.stringify(members).slice(1, -1)}`;

/**
 * The members of a settled lot's stream event after its answer, in the three forms. A lot not sold
 * was won by nobody, its leader neither (a leading bid short of the reserve).
 */
function eventTailOf(result: LotResult | null): Forms {
  if (!result) return NO_TAIL;
  const wire = wireResult(result);
  return {
    plain: eventMembers({ result: wire }),
    leader: eventMembers({ result: wire, youWon: result.sold }),
    others: eventMembers({ result: wire, youWon: false }),
  };
}

/**
 * The answers of a lot; after its end, the leader is the winner when the lot is sold, and `youLead`
 * says who led. A lot with a reserve says whether the leading amount reaches it, never the reserve.
 * A change of that shows in the answer's text, which is what tells that a lot changed.
 */
function answersOf(lot: Lot): Answers {
  const { leader, result } = lot;
  const eventTail = eventTailOf(result);
  if (!leader) return { ...NO_LEADER, eventTail };
  return {
    plain: JSON.stringify([elementOf(lot, leader)]),
    leader: JSON.stringify([elementOf(lot, leader, true)]),
    others: JSON.stringify([elementOf(lot, leader, false)]),
    eventTail,
  };
}

/** The element of a led lot's answer; `youLead` only when the asker is known. */
function elementOf({ endsAt, result, reservePrice }: Lot, leader: RankedBid, youLead?: boolean): HighestBid {
  return {
    itemCode: leader.itemCode,
    bid_Amt: leader.bid_Amt,
    bidDate: new Date(leader.receivedAt).toISOString(),
    ...(youLead === undefined ? {} : { youLead }),
    auctionEndsAt: isoOrNull(endsAt),
    ...(result ? { result: wireResult(result) } : {}),
    ...(result && youLead !== undefined ? { youWon: youLead && result.sold } : {}),
    ...(reservePrice === null ? {} : { reserveMet: meetsReserve(leader.bid_Amt, reservePrice) }),
  };
}

/**
 * Whether a dealer would see another answer or event: another amount, time or end, or another
 * dealer leading.
 */
function sameAnswerSeen(a: Lot | undefined, b: Lot | undefined): boolean {
  return (
    a?.answers.plain === b?.answers.plain &&
    a?.answers.eventTail.plain === b?.answers.eventTail.plain &&
    a?.leader?.userPhone === b?.leader?.userPhone &&
    a?.endsAt === b?.endsAt
  );
}

/**
 * The leading bid of every lot, held in memory so the highest-bid poll never reads the disk. It is
 * rebuilt from the database at start (and when anything may have changed elsewhere) and offered
 * every bid once its transaction has committed, in this process or another. Leaders only move up,
 * so offering a bid twice, or late, changes nothing.
 */
export class LeadingBids {
  #lots = new Map<number, Lot>();

  /**
   * Replaces everything: the catalogue's lots with their base prices, states and ends, and their
   * leading bids. Answers the lots whose answer changed, those that left the catalogue among them.
   */
  rebuild(lots: Iterable<LotTerms>, bids: Iterable<RankedBid>, results: Iterable<LotResult> = []): number[] {
    const fresh = new Map<number, Lot>();
    for (const { itemCode, basePrice, status, endsAt, reservePrice } of lots)
      fresh.set(itemCode, {
        basePrice,
        status,
        endsAt,
        reservePrice,
        leader: null,
        result: null,
        answers: NO_LEADER,
      });
    for (const bid of bids) LeadingBids.#offerTo(fresh, bid);
    for (const result of results) LeadingBids.#settleIn(fresh, result);
    const changed = new Set<number>();
    for (const [itemCode, lot] of fresh)
      if (!sameAnswerSeen(lot, this.#lots.get(itemCode))) changed.add(itemCode);
    for (const [itemCode, lot] of this.#lots)
      if (!sameAnswerSeen(lot, fresh.get(itemCode))) changed.add(itemCode);
    this.#lots = fresh;
    return [...changed];
  }

  /** Answers whether the bid leads its lot now where it did not before. */
  offer(bid: RankedBid): boolean {
    return LeadingBids.#offerTo(this.#lots, bid);
  }

  /**
   * Takes a lot's settled result. A result is written once, so one learned twice, or late, changes
   * nothing. Answers whether the lot's answers changed.
   */
  settle(result: LotResult): boolean {
    return LeadingBids.#settleIn(this.#lots, result);
  }

  /**
   * Takes a later end of a lot, as a late leading bid set it. Ends only move forward by bids (a
   * catalogue change comes through `rebuild`), so an end learned twice, or late, changes nothing.
   * Answers whether the end moved.
   */
  extend(itemCode: number, endsAt: number | null): boolean {
    const lot = this.#lots.get(itemCode);
    if (!lot || endsAt === null || (lot.endsAt !== null && endsAt <= lot.endsAt)) return false;
    lot.endsAt = endsAt;
    lot.answers = answersOf(lot);
    return true;
  }

  /** When the lot ends (ms), or null when it has no end or is not in the catalogue. */
  endsAt(itemCode: number): number | null {
    return this.#lots.get(itemCode)?.endsAt ?? null;
  }

  /** The highest-bid answers, or undefined for an item code that is not in the catalogue. */
  answers(itemCode: number): Answers | undefined {
    return this.#lots.get(itemCode)?.answers;
  }

  /**
   * A lot as one asker sees it, built afresh: the element of its answer where a bid leads, else
   * its end and, once settled, its result, as a stream event carries them. `viewer` is the asker's
   * number as digits, or null when the asker is not known. Undefined for a lot not in the catalogue.
   */
  state(itemCode: number, viewer: string | null): ListedLot | undefined {
    const lot = this.#lots.get(itemCode);
    if (!lot) return undefined;
    const { leader, result } = lot;
    if (leader) return elementOf(lot, leader, viewer === null ? undefined : leader.userPhone === viewer);
    return {
      itemCode,
      auctionEndsAt: isoOrNull(lot.endsAt),
      ...(result ? { result: wireResult(result) } : {}),
      // Nobody won a lot that no bid led.
      ...(result && viewer !== null ? { youWon: false } : {}),
    };
  }

  leader(itemCode: number): RankedBid | null {
    return this.#lots.get(itemCode)?.leader ?? null;
  }

  /** The ids of the bids of this dealer that lead their lots. */
  ledBy(userPhone: string): number[] {
    const ids: number[] = [];
    for (const { leader } of this.#lots.values()) if (leader?.userPhone === userPhone) ids.push(leader.id);
    return ids;
  }

  static #settleIn(lots: Map<number, Lot>, result: LotResult): boolean {
    const lot = lots.get(result.itemCode);
    if (!lot || lot.result) return false;
    lot.result = result;
    lot.answers = answersOf(lot);
    return true;
  }

  static #offerTo(lots: Map<number, Lot>, bid: RankedBid): boolean {
    const lot = lots.get(bid.itemCode);
    if (!lot || !leadsOver(bid, lot.basePrice, lot.leader)) return false;
    lot.leader = bid;
    lot.answers = answersOf(lot);
    return true;
  }
}
