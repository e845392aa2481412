import { raisesOwnBid } from '../../../contract/bid-core/index.ts';
import { currencyDisplay } from '../currency-display';
import { bidRefusal, type BidLimits, canPlaceBid, enteredAmount, minimumBid } from './bid-rules';

export interface MaximumLimits extends BidLimits {
  /** The dealer's maximum on the car, when they hold one. */
  ownMaximum: number | undefined;
}

/** Said when a new maximum does not pass the one the dealer holds: a maximum is never lowered. */
export const ownMaximumRefusal = (ownMaximum: number): string =>
  `Your maximum on this car is ${currencyDisplay(ownMaximum)}; a new one must be higher`;

/**
 * Why an amount is refused as a maximum; undefined when it may be left. A maximum must beat what a
 * plain bid must, and then the dealer's own maximum. The plain tests come first, so that a dealer
 * whose maximum was passed hears of the highest bid, which binds, rather than of their maximum.
 */
export function maximumRefusal(text: string, limits: MaximumLimits): string | undefined {
  const plain = bidRefusal(text, limits);
  if (plain !== undefined || raisesOwnBid(enteredAmount(text), limits.ownMaximum)) return plain;
  return ownMaximumRefusal(limits.ownMaximum!);
}

/** Whether the button may be tapped for a maximum: as for a bid, and above the dealer's own maximum. */
export function canPlaceMaximum(text: string, limits: MaximumLimits): boolean {
  return canPlaceBid(text, limits) && raisesOwnBid(enteredAmount(text), limits.ownMaximum);
}

/** What the hint asks a maximum to exceed: what a bid must, and the dealer's own maximum. */
export function minimumMaximum(
  limits: Pick<MaximumLimits, 'highestBidAmt' | 'basePrice' | 'ownMaximum'>,
): number {
  return Math.max(minimumBid(limits), limits.ownMaximum ?? 0);
}
