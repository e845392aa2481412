import { outbids } from '../../../contract/bid-core/index.ts';
import { amountInWords } from '../amount-words';
import { currencyDisplay } from '../currency-display';

/** What the confirmation of a bid tells of, as the screen knows it now. */
export interface ConfirmationFacts {
  amount: number;
  /** The highest bid, 0 without one. */
  highest: number;
  basePrice: number;
  product: string;
  regNo: string;
}

/** The lines under the confirmation's question; the optional ones only when they have something to say. */
export interface ConfirmationLines {
  /** "₹4,725,000.00" */
  amount: string;
  /** "47.25 lakh" */
  words: string;
  /** The car: its name and registration. */
  car: string;
  /** How far the amount is above the highest bid, else above the base price. */
  margin?: string;
  /** Said of an amount far above the lot's price, which "Ok" then asks to be tapped twice for. */
  warning?: string;
  /** Said once a higher bid than the amount has come in meanwhile. */
  overtaken?: string;
}

/** An amount above this many times the lot's price is more likely a slip of the finger than a bid. */
export const WARNING_TIMES = 2;

/**
 * How many times the larger of the highest bid and the base price the amount is, counted in whole
 * times (cut, so that the figure never says more than the amount); undefined unless it is more
 * than `WARNING_TIMES` of it. A lot with neither has nothing to measure against.
 */
export function timesOver(
  amount: number,
  highest: number,
  basePrice: number,
): { times: number; of: 'the highest bid' | 'the base price' } | undefined {
  const price = Math.max(highest, basePrice);
  if (price <= 0 || amount <= WARNING_TIMES * price) return undefined;
  return {
    times: Math.floor(amount / price),
    of: highest > 0 && highest >= basePrice ? 'the highest bid' : 'the base price',
  };
}

export function confirmationLines(facts: ConfirmationFacts): ConfirmationLines {
  const { amount, highest, basePrice } = facts;
  const lines: ConfirmationLines = {
    amount: currencyDisplay(amount),
    words: amountInWords(amount),
    car: [facts.product, facts.regNo]
      .map((part) => part.trim())
      .filter(Boolean)
      .join(' · '),
  };
  if (highest > 0 && !outbids(amount, highest)) {
    lines.overtaken = `The highest bid is now ${currencyDisplay(highest)} — your bid would not lead`;
    return lines;
  }
  if (highest > 0) lines.margin = `${currencyDisplay(amount - highest)} above the highest bid`;
  else if (basePrice > 0) lines.margin = `${currencyDisplay(amount - basePrice)} above the base price`;
  const over = timesOver(amount, highest, basePrice);
  if (over) lines.warning = `That is ${over.times} times ${over.of}`;
  return lines;
}
