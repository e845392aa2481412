/**
 * The entered amount as the whole number that is bid: an optional sign and the digits up to the
 * first other character ("5000.75" is 5000). Not a number when the text starts otherwise. The
 * button and the tests before sending use this same number, so what is tested is what is sent.
 */
export function wholeAmount(text: string): number {
  return Number.parseInt(text, 10);
}

export interface BidLimits {
  highestBidAmt: number;
  basePrice: number;
  /** The dealer's own last bid on the car, when there is one. */
  userLastBid: number | undefined;
}

/** Whether the button may be tapped: it leaves the base price to the tests after the tap. */
export function canPlaceBid(text: string, limits: BidLimits): boolean {
  const amount = wholeAmount(text);
  return (
    text !== '' &&
    amount > limits.highestBidAmt &&
    (limits.userLastBid === undefined || amount > limits.userLastBid)
  );
}

/** Why an amount is refused, by the first test that holds; undefined when it may be bid. */
export function bidRefusal(text: string, limits: BidLimits): string | undefined {
  const amount = wholeAmount(text);
  // Written as "not greater than" so that an amount that is no number is refused too.
  if (!(amount > limits.highestBidAmt)) return 'Bid Amount cannot be less than highest Bid Amount';
  if (!(amount > limits.basePrice)) return 'Bid Amount cannot be less than Base Bidding Price';
  if (limits.userLastBid !== undefined && !(amount > limits.userLastBid)) {
    return 'Bid Amount has to be more than your previous bid';
  }
  return undefined;
}

/** A stored or answered amount as a number; the catalogue's default for a missing price is 0. */
export function amountOf(value: unknown): number {
  const amount = Number(value ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}
