import { amountToBeat, clearsBasePrice, outbids, raisesOwnBid } from '../../../contract/bid-core/index.ts';

/** A number as a number field holds it: digits with an optional sign, decimals and exponent. */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export const NOT_WHOLE_RUPEES = 'Bid Amount must be a whole number of rupees';

/**
 * The entered amount as a number, as it shows beside the entry; not a number for any other text.
 * A bid is only ever sent for a whole number of rupees, so what is shown and tested is what is sent.
 */
export function enteredAmount(text: string): number {
  const trimmed = text.trim();
  return NUMBER_TEXT.test(trimmed) ? Number(trimmed) : NaN;
}

export interface BidLimits {
  highestBidAmt: number;
  basePrice: number;
  /** The dealer's own last bid on the car, when there is one. */
  userLastBid: number | undefined;
}

/**
 * Whether the button may be tapped. It leaves the base price and whole rupees to the tests after
 * the tap, which say what is wrong; an amount it lets through is compared as typed, as those tests do.
 */
export function canPlaceBid(text: string, limits: BidLimits): boolean {
  const amount = enteredAmount(text);
  return outbids(amount, limits.highestBidAmt) && raisesOwnBid(amount, limits.userLastBid);
}

/** What the next bid has to exceed to lead, by the server's ranking. */
export function minimumBid(limits: Pick<BidLimits, 'highestBidAmt' | 'basePrice'>): number {
  return amountToBeat(limits.basePrice, limits.highestBidAmt);
}

/** Why an amount is refused, by the first test that holds; undefined when it may be bid. */
export function bidRefusal(text: string, limits: BidLimits): string | undefined {
  const amount = enteredAmount(text);
  if (!Number.isInteger(amount)) return NOT_WHOLE_RUPEES;
  if (!outbids(amount, limits.highestBidAmt)) return 'Bid Amount cannot be less than highest Bid Amount';
  if (!clearsBasePrice(amount, limits.basePrice)) return 'Bid Amount cannot be less than Base Bidding Price';
  if (!raisesOwnBid(amount, limits.userLastBid)) return 'Bid Amount has to be more than your previous bid';
  return undefined;
}

/** A stored or answered amount as a number; the catalogue's default for a missing price is 0. */
export function amountOf(value: unknown): number {
  const amount = Number(value ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}
