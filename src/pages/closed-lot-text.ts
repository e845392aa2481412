import type { DealerBid } from '../../contract/index.ts';
import type { SettledFacts } from '../providers/settled-facts';
import { currencyDisplay } from './currency-display';

/** What the details footer says of a lot that takes no bids because its status is not "ON". */
export const NOT_OPEN_TEXT = 'Not open for bidding';

/**
 * The details footer's line for a lot that takes no bids: its result once settled, whatever else
 * holds; else "Not open for bidding" for a lot whose status is not "ON", or "Auction closed".
 */
export function closedFooterText(settled: SettledFacts | undefined, open = true): string {
  if (!settled) return open ? 'Auction closed' : NOT_OPEN_TEXT;
  const { result, youWon } = settled;
  if (!result.sold) return 'Auction closed — not sold';
  const amount = currencyDisplay(result.amount);
  return youWon
    ? `Auction closed — you won at ${amount}`
    : `Auction closed — won by another dealer at ${amount}`;
}

/** A settled lot's result for one dealer, as the server's history of their bids says it. */
export type SettledOutcome = NonNullable<DealerBid['result']>;

const OUTCOMES: readonly unknown[] = ['won', 'lost', 'notSold'] satisfies SettledOutcome[];

/** The outcome a stored or answered value names, or undefined for anything else. */
export const settledOutcomeOf = (value: unknown): SettledOutcome | undefined =>
  OUTCOMES.includes(value) ? (value as SettledOutcome) : undefined;

/**
 * The outcome a settled answer tells (the details screen's), as the history would say it: a lot
 * not sold was won by nobody, and one sold that the asker is not known to have won was lost.
 */
export function outcomeOfFacts({ result, youWon }: SettledFacts): SettledOutcome {
  if (!result.sold) return 'notSold';
  return youWon ? 'won' : 'lost';
}

export type SettledLabel = 'Won' | 'Lost' | 'Not sold';

const LABELS: Record<SettledOutcome, SettledLabel> = { won: 'Won', lost: 'Lost', notSold: 'Not sold' };

/** The history's label for a settled lot. */
export const settledLabel = (outcome: SettledOutcome): SettledLabel => LABELS[outcome];

export { settledFactsOf, type SettledFacts } from '../providers/settled-facts';
