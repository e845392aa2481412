import { currencyDisplay } from '../currency-display';

/** What the list knows of a lot's bidding, from the server's answers or from what it stored. */
export interface KnownLot {
  /** The leading amount; null while no bid leads. */
  bid_Amt: number | null;
  bidCount: number;
  /** Whether the dealer's bid leads; unknown without a session, or from what was stored. */
  youLead?: boolean;
  /** When the lot ends now, as the server last said (null: no end); unknown from what was stored. */
  auctionEndsAt?: string | null;
  /** Whether the lot has its result: who led it no longer matters to the list. */
  settled: boolean;
}

/** What a card says of the dealer's place on a lot they bid on. */
export type CardLeadLabel = 'You lead' | 'Outbid';

/** The card's lines of a lot's bidding. */
export interface CardBidLines {
  /** The highest bid in rupees, or "No bids yet". */
  highest: string;
  /** Whether a bid leads: `highest` is an amount. */
  led: boolean;
  /** "3 bids", "1 bid"; null while there is none. */
  bids: string | null;
  /** Only on lots the dealer bid on, while they are not settled. */
  leadLabel: CardLeadLabel | null;
}

const counted = (count: number) => `${count.toLocaleString('en-US')} ${count === 1 ? 'bid' : 'bids'}`;

/**
 * A card's bid lines; null before anything is known of the lot, so that a card never says "No bids
 * yet" of a lot it has not heard of. `dealerBid`: whether the dealer's own bids hold one on the lot,
 * which "Outbid" needs; a bid that leads is the dealer's whatever the local copy holds.
 */
export function cardBidLines(known: KnownLot | undefined, dealerBid: boolean): CardBidLines | null {
  if (!known) return null;
  const led = known.bid_Amt !== null;
  let leadLabel: CardLeadLabel | null = null;
  if (!known.settled && known.youLead === true) leadLabel = 'You lead';
  else if (!known.settled && known.youLead === false && dealerBid) leadLabel = 'Outbid';
  return {
    highest: led ? currencyDisplay(known.bid_Amt) : 'No bids yet',
    led,
    bids: known.bidCount > 0 ? counted(known.bidCount) : null,
    leadLabel,
  };
}
