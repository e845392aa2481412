/** A lot's highest bid as an answer last gave it, and when that answer came. */
export interface KnownHighestBid {
  /** whole rupees */
  amount: number;
  /** the phone's time when the answer came, in milliseconds since 1970 */
  learnedAt: number;
}

/** One stored row of `knownHighestBids`: one per lot, keyed by the lot's code as text. */
export interface KnownHighestBidRow extends KnownHighestBid {
  itemCode: string;
}
