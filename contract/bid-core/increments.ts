/** From `from` rupees of a lot's price on, bids go up by `step` rupees. */
export interface IncrementBand {
  from: number;
  step: number;
}

/** ₹1,000 below ₹1 lakh, ₹2,000 from ₹1 lakh, ₹5,000 from ₹5 lakh, ₹10,000 from ₹10 lakh. */
export const DEFAULT_INCREMENTS: readonly IncrementBand[] = [
  { from: 0, step: 1000 },
  { from: 100_000, step: 2000 },
  { from: 500_000, step: 5000 },
  { from: 1_000_000, step: 10_000 },
];

/** The setting's form of the default: `from:step` pairs separated by commas. */
export const DEFAULT_INCREMENTS_TEXT = DEFAULT_INCREMENTS.map(({ from, step }) => `${from}:${step}`).join(
  ',',
);

const PAIR = /^(\d+):(\d+)$/;

/**
 * Reads bands written as `from:step` pairs (`0:1000,100000:2000`). They must start at 0, rise
 * strictly and have positive steps, so that every price has exactly one step; otherwise the answer
 * says what is wrong.
 */
export function parseIncrements(text: string): { increments: IncrementBand[] } | { problem: string } {
  const increments: IncrementBand[] = [];
  for (const part of text.split(',')) {
    const pair = PAIR.exec(part.trim());
    if (!pair)
      return { problem: `"${part.trim()}" is not a from:step pair of whole rupees, such as 100000:2000` };
    const from = Number(pair[1]);
    const step = Number(pair[2]);
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(step))
      return { problem: `"${part.trim()}" is too large` };
    if (step <= 0) return { problem: `the step from ${from} must be more than 0` };
    const previous = increments.at(-1);
    if (previous === undefined && from !== 0)
      return { problem: `the first band must start at 0, not ${from}` };
    if (previous !== undefined && from <= previous.from)
      return { problem: `the bands must rise: ${from} does not come after ${previous.from}` };
    increments.push({ from, step });
  }
  return { increments };
}

/** The step of the band that `price` falls in. */
export function stepAt(increments: readonly IncrementBand[], price: number): number {
  let step = increments[0]?.step ?? 1;
  for (const band of increments) if (band.from <= price) step = band.step;
  return step;
}

/** What a lot's price is now, and the dealer's own last bid on it, for the next amount to offer. */
export interface PriceToBeat {
  /** The highest bid, 0 without one. */
  highest: number;
  /** The base price, 0 without one. */
  basePrice: number;
  /** The dealer's own last bid on the lot, 0 without one. */
  ownLast: number;
}

/**
 * The lot's current price, which picks the step: its highest bid, or the base price while it has
 * none. The amount being bid does not pick it, so that every dealer sees the same step.
 */
export function currentPrice({ highest, basePrice }: Pick<PriceToBeat, 'highest' | 'basePrice'>): number {
  return highest > 0 ? highest : basePrice;
}

/**
 * The next amount worth offering: one step above the larger of the highest bid, the base price
 * and the dealer's own last bid, each of which a bid must beat.
 */
export function nextValidAmount(increments: readonly IncrementBand[], price: PriceToBeat): number {
  const floor = Math.max(price.highest, price.basePrice, price.ownLast);
  return floor + stepAt(increments, currentPrice(price));
}
