import type { LotResult } from '../../contract/index.ts';
import { currencyDisplay } from './currency-display';

/** What a settled lot's answer tells the dealer: its result, and whether they won, when known. */
export interface SettledFacts {
  result: Pick<LotResult, 'sold' | 'amount'>;
  youWon: boolean | undefined;
}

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

/** The settled facts an answer (a highest bid, or a stream event) carries, if any. */
export function settledFactsOf(answer: unknown): SettledFacts | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { result, youWon } = answer as Record<string, unknown>;
  if (typeof result !== 'object' || result === null) return undefined;
  const { sold, amount } = result as Record<string, unknown>;
  if (typeof sold !== 'boolean') return undefined;
  return {
    result: { sold, amount: typeof amount === 'number' ? amount : null },
    youWon: typeof youWon === 'boolean' ? youWon : undefined,
  };
}
