import type { AuctionRules } from '../../contract/index.ts';
import type { IncrementBand } from '../../contract/bid-core/index.ts';
import { isEmptyAnswer } from './answer-check';
import type { NetworkProvider } from './network-provider';

/** The steps offered until the server has told its own: ₹1,000 at every price. */
export const FALLBACK_INCREMENTS: readonly IncrementBand[] = [{ from: 0, step: 1000 }];

/**
 * The rules every lot is bid by, as the server last told them. They change only with the server's
 * settings, so one answer serves the whole run of the app; until it comes, or when the server
 * could not be asked, the screens offer the fallback steps, and the next screen that needs the
 * rules asks again.
 */
export class AuctionRulesProvider {
  #rules = $state.raw<AuctionRules | undefined>();
  #asking: Promise<void> | undefined;
  readonly #network: Pick<NetworkProvider, 'getAuctionRules'>;

  constructor(network: Pick<NetworkProvider, 'getAuctionRules'>) {
    this.#network = network;
  }

  /** The increments bids go up by: the server's, else the fallback. */
  get increments(): readonly IncrementBand[] {
    return this.#rules?.increments ?? FALLBACK_INCREMENTS;
  }

  /** Asks the server for the rules unless it has answered already or is being asked. */
  load(): Promise<void> {
    if (this.#rules) return Promise.resolve();
    this.#asking ??= this.#ask().finally(() => (this.#asking = undefined));
    return this.#asking;
  }

  async #ask(): Promise<void> {
    const result = await this.#network.getAuctionRules();
    // An empty answer carries no rules: the fallback stays, and a later screen asks again.
    if (result.ok && !isEmptyAnswer(result.body)) this.#rules = result.body;
  }
}
