import {
  currentPrice,
  type IncrementBand,
  nextValidAmount,
  rupees,
  stepAt,
} from '../../../contract/bid-core/index.ts';

/** How many steps each quick bid adds. */
export const QUICK_STEPS: readonly number[] = [1, 2, 5];

/** A button that fills the entry: labelled by what it adds, holding the amount it makes. */
export interface QuickBid {
  label: string;
  amount: number;
}

/** What a quick bid has to beat on one lot. */
export interface AmountsToBeat {
  /** The highest bid, 0 without one. */
  highest: number;
  basePrice: number;
  ownLast: number | undefined;
  /** The maximum the dealer holds, when it is raised: a new one must pass it. */
  ownMaximum?: number | undefined;
}

/**
 * The amounts offered: 1, 2 and 5 steps above the larger of the highest bid, the base price and
 * what the dealer has bid themselves, each of which the amount must beat. The step is the one the
 * lot's current price falls in, so the labels are what every dealer on the lot sees.
 */
export function quickBids(increments: readonly IncrementBand[], toBeat: AmountsToBeat): QuickBid[] {
  const { highest, basePrice } = toBeat;
  const ownLast = Math.max(toBeat.ownLast ?? 0, toBeat.ownMaximum ?? 0);
  const first = nextValidAmount(increments, { highest, basePrice, ownLast });
  const step = stepAt(increments, currentPrice({ highest, basePrice }));
  return QUICK_STEPS.map((steps) => ({
    label: `+${rupees(steps * step)}`,
    amount: first + (steps - 1) * step,
  }));
}
