import { currentPrice, type PriceToBeat } from './increments.ts';

/** How high one bid may go: a multiple of the lot's current price, and a cap over all lots. */
export interface CeilingRules {
  /** A bid may be at most this many times the lot's current price. */
  bidJumpFactor: number;
  bidCeilingMax: number;
}

/**
 * The most a dealer may bid on a lot: a few times its current price (its highest bid, or the base
 * price while it has none), so that no single bid jumps a lot far beyond what it is worth, and
 * never above the cap. A lot with neither a base price nor a bid has only the cap. Each bid may
 * jump only from the price before it, so a climb takes many posts, each within the buying limit.
 */
export function bidCeiling(lot: Pick<PriceToBeat, 'highest' | 'basePrice'>, rules: CeilingRules): number {
  const price = currentPrice(lot);
  return price > 0 ? Math.min(rules.bidCeilingMax, rules.bidJumpFactor * price) : rules.bidCeilingMax;
}

const RUPEES = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Whole rupees, grouped in thousands: ₹1,250,000. */
export function rupees(amount: number): string {
  return `₹${RUPEES.format(amount)}`;
}

const WITH_PAISE = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Rupees and paise, as the app's currency display shows an amount: ₹5,000,000.00. */
export function rupeesAndPaise(amount: number): string {
  return `₹${WITH_PAISE.format(amount)}`;
}
