import type { LotResult } from '../../contract/index.ts';

/** What a settled lot's answer tells the dealer: its result, and whether they won, when known. */
export interface SettledFacts {
  result: Pick<LotResult, 'sold' | 'amount'>;
  youWon: boolean | undefined;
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
