import type { DealerMaxBids, EmptyAnswer, MaxBidAnswer } from '../../../contract/index.ts';
import type { ServerResult } from '../../providers/server-result';

/**
 * The dealer's maximum on one car, as the server's answers tell it: the list of the dealer's
 * maximums, and the answer to each one left. A maximum is never lowered, so of two answers the
 * higher maximum is the later one, whichever arrives last; an answer without the car (an older
 * list, or one from after the lot closed) takes nothing away.
 */
export class HeldMaximum {
  #held = $state.raw<MaxBidAnswer | undefined>();
  readonly #itemCode: string;

  constructor(itemCode: string | number) {
    this.#itemCode = String(itemCode);
  }

  /** The dealer's maximum on the car; undefined while they hold none. */
  get maxAmount(): number | undefined {
    return this.#held?.maxAmount;
  }

  /** The answer that told of the maximum: its id and where it stood then. */
  get answer(): MaxBidAnswer | undefined {
    return this.#held;
  }

  /** An answer to a maximum left on this car; answers about other cars are passed over. */
  took(answer: MaxBidAnswer): void {
    if (String(answer.itemCode) !== this.#itemCode) return;
    if (this.#held === undefined || answer.maxAmount > this.#held.maxAmount) this.#held = answer;
  }

  /** A screen opened by an accepted maximum starts from its answer, before any list is read. */
  startFrom(answer: unknown): void {
    if (isMaxBidAnswer(answer)) this.took(answer);
  }

  /** The server's list of the dealer's maximums; a failure tells nothing. */
  learn(result: ServerResult<DealerMaxBids | EmptyAnswer>): void {
    if (!result.ok || !Array.isArray(result.body)) return;
    for (const answer of result.body) this.took(answer);
  }
}

function isMaxBidAnswer(value: unknown): value is MaxBidAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['bid_id'] === 'string' &&
    typeof entry['maxAmount'] === 'number' &&
    typeof entry['itemCode'] === 'number'
  );
}
