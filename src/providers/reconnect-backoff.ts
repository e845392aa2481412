export interface BackoffSettings {
  /** the pause before the first retry */
  firstMs: number;
  /** the longest pause; the doubling stops here */
  maxMs: number;
}

export const STREAM_BACKOFF: BackoffSettings = { firstMs: 1000, maxMs: 30_000 };

/**
 * Pauses between reconnection attempts: doubling from the first to the longest, each drawn at
 * random from its upper half, so that phones cut off together by one server restart do not all
 * come back in the same instant.
 */
export class ReconnectBackoff {
  readonly #settings: BackoffSettings;
  readonly #random: () => number;
  #attempt = 0;

  constructor(settings: BackoffSettings = STREAM_BACKOFF, random: () => number = Math.random) {
    this.#settings = settings;
    this.#random = random;
  }

  /** The pause before the next attempt; each call counts one more failure. */
  next(): number {
    const { firstMs, maxMs } = this.#settings;
    const ceiling = Math.min(maxMs, firstMs * 2 ** Math.min(this.#attempt, 30));
    this.#attempt += 1;
    return Math.round(ceiling / 2 + (ceiling / 2) * this.#random());
  }

  /** A healthy connection: the next failure waits the first pause again. */
  reset(): void {
    this.#attempt = 0;
  }
}
