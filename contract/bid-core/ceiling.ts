/** How high one bid may go: a multiple of what the lot is worth so far, and a cap over all lots. */
export interface CeilingRules {
  bidCeilingFactor: number;
  bidCeilingMax: number;
}

/**
 * The most a dealer may bid on a lot: a multiple of what the lot is worth so far, the larger of
 * its base price and the highest bid of the other dealers (a dealer's own bids do not raise it, so
 * nobody can climb it alone), and never above the cap. A lot worth nothing so far has only the cap.
 */
export function bidCeiling(basePrice: number, othersHighest: number, rules: CeilingRules): number {
  const worth = Math.max(basePrice, othersHighest);
  return worth > 0 ? Math.min(rules.bidCeilingMax, rules.bidCeilingFactor * worth) : rules.bidCeilingMax;
}

const RUPEES = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Whole rupees, grouped in thousands as the app shows amounts: ₹1,250,000. */
export function rupees(amount: number): string {
  return `₹${RUPEES.format(amount)}`;
}
