import type { DealerBid } from '../../contract/index.ts';
import type { SettledFacts } from '../providers/settled-facts';
import { currencyDisplay } from './currency-display';

/** What the details footer says of a lot that takes no bids because its status is not "ON". */
export const NOT_OPEN_TEXT = 'Not open for bidding';

/** What the latest answer said of a lot at its end, while its settled result has not come. */
export interface LotAtEnd {
  /** The highest bid, or null when the lot had none. */
  highest: number | null;
  youLead: boolean | undefined;
  reserveMet: boolean | undefined;
}

/**
 * How a closed lot ended for the dealer: by its settled result once it has come, else by the
 * latest answer at the end, which the result only confirms: no bid, or one short of the reserve,
 * sells nothing, and the bid that led wins. Unknown for a lot not open for bidding, or before
 * any answer.
 */
export function closedOutcome(
  settled: SettledFacts | undefined,
  open = true,
  atEnd?: LotAtEnd,
): SettledOutcome | undefined {
  if (settled) return outcomeOfFacts(settled);
  if (!open || !atEnd) return undefined;
  if (atEnd.highest === null || atEnd.reserveMet === false) return 'notSold';
  return atEnd.youLead === true ? 'won' : 'lost';
}

/**
 * The details footer's line for a lot that takes no bids: how it ended, by its settled result or,
 * until that comes, by the latest answer at its end; "Not open for bidding" for a lot whose status
 * is not "ON"; "Auction closed" while nothing is known of it.
 */
export function closedFooterText(settled: SettledFacts | undefined, open = true, atEnd?: LotAtEnd): string {
  const outcome = closedOutcome(settled, open, atEnd);
  if (outcome === undefined) return open ? 'Auction closed' : NOT_OPEN_TEXT;
  if (outcome === 'notSold') return 'Auction closed — not sold';
  const amount = currencyDisplay(settled ? settled.result.amount : atEnd?.highest);
  return outcome === 'won'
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
