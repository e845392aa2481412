import type { SettledFacts } from '../providers/settled-facts';
import { currencyDisplay } from './currency-display';

/** The details footer's line for a closed lot: "Auction closed", then its result once settled. */
export function closedFooterText(settled: SettledFacts | undefined): string {
  if (!settled) return 'Auction closed';
  const { result, youWon } = settled;
  if (!result.sold) return 'Auction closed — not sold';
  const amount = currencyDisplay(result.amount);
  return youWon
    ? `Auction closed — you won at ${amount}`
    : `Auction closed — won by another dealer at ${amount}`;
}

/** The history's label for a settled lot. */
export function settledLabel({ result, youWon }: SettledFacts): 'Won' | 'Lost' | 'Not sold' {
  if (!result.sold) return 'Not sold';
  return youWon ? 'Won' : 'Lost';
}

export { settledFactsOf, type SettledFacts } from '../providers/settled-facts';
