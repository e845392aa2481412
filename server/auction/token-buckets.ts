import type { ServerClock } from '../clock.ts';

export interface BucketRate {
  /** Tokens added per second, up to `burst`. */
  perSecond: number;
  /** Tokens a bucket holds when full, and holds at first. */
  burst: number;
}

/** Buckets kept at most; a bucket left alone for burst / perSecond seconds is full and worth nothing. */
const REMEMBERED_BUCKETS = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * One token bucket per key, in this process's memory. The map holds the most recently used
 * buckets only: forgetting the least recently used one can at worst give that key a full bucket
 * early, and at the default rates it has refilled long before it is forgotten.
 */
export class TokenBuckets {
  readonly #buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: BucketRate,
    private readonly clock: ServerClock,
    private readonly capacity = REMEMBERED_BUCKETS,
  ) {}

  /** Takes a token for `key`; without one, the whole seconds until the next is there. */
  take(key: string): { taken: true } | { taken: false; retryAfterSeconds: number } {
    const now = this.clock.now();
    const bucket = this.#buckets.get(key) ?? { tokens: this.rate.burst, at: now };
    // Kept in order of use, so the first entry is the one used longest ago.
    this.#buckets.delete(key);
    if (this.#buckets.size >= this.capacity) this.#buckets.delete(this.#buckets.keys().next().value!);
    this.#buckets.set(key, bucket);
    const elapsed = Math.max(0, now - bucket.at);
    bucket.tokens = Math.min(this.rate.burst, bucket.tokens + (elapsed * this.rate.perSecond) / 1000);
    bucket.at = now;
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return { taken: true };
    }
    return { taken: false, retryAfterSeconds: Math.ceil((1 - bucket.tokens) / this.rate.perSecond) };
  }
}
