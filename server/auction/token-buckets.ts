import { type Expression, type Kysely, sql } from 'kysely';
import type { ServerClock } from '../clock.ts';
import type { Database } from '../db/schema.ts';

export interface BucketRate {
  /** Tokens added per second, up to `burst`. */
  perSecond: number;
  /** Tokens a bucket holds when full, and holds at first. */
  burst: number;
}

export type Take = { taken: true } | { taken: false; retryAfterSeconds: number };

/** Tokens are counted in thousandths: a rate per second is then the same number per millisecond. */
const MILLI = 1000;

/** A whole number as a typed parameter, which PostgreSQL cannot always infer inside `case`. */
function whole(value: number): Expression<number> {
  return sql<number>`cast(${value} as bigint)`;
}

/**
 * One token bucket per key, kept in the database so that every server process sharing it draws
 * from the same bucket. A take is one upsert that computes the refill in SQL from the stored row,
 * so concurrent takes from any process are applied one after another and none is lost.
 */
export class TokenBuckets {
  readonly #full: number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: ServerClock,
    /** Names these buckets among others in the same table. */
    private readonly name: string,
    private readonly rate: BucketRate,
  ) {
    this.#full = rate.burst * MILLI;
  }

  /** Takes a token for `key`; without one, the whole seconds until the next is there. */
  async take(key: string): Promise<Take> {
    const now = this.clock.now();
    const row = await this.db
      .insertInto('token_buckets')
      .values({ key: this.#key(key), milliTokens: this.#full - MILLI, at: now, granted: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const at = eb.ref('token_buckets.at');
          const tokens = eb.ref('token_buckets.milliTokens');
          // A clock that stepped back (or another machine's, a little behind) refills nothing.
          const elapsed = sql<number>`case when ${whole(now)} > ${at} then ${whole(now)} - ${at} else 0 end`;
          const topped = sql<number>`${tokens} + ${elapsed} * ${whole(this.rate.perSecond)}`;
          const refilled = sql<number>`case when ${topped} > ${whole(this.#full)} then ${whole(this.#full)} else ${topped} end`;
          const enough = sql<boolean>`${refilled} >= ${whole(MILLI)}`;
          return {
            milliTokens: sql<number>`case when ${enough} then ${refilled} - ${whole(MILLI)} else ${refilled} end`,
            granted: sql<number>`case when ${enough} then 1 else 0 end`,
            at: sql<number>`case when ${whole(now)} > ${at} then ${whole(now)} else ${at} end`,
          };
        }),
      )
      .returning(['milliTokens', 'granted'])
      .executeTakeFirstOrThrow();
    if (Number(row.granted) === 1) return { taken: true };
    const missing = MILLI - Number(row.milliTokens);
    return { taken: false, retryAfterSeconds: Math.ceil(missing / (this.rate.perSecond * MILLI)) };
  }

  /** A bucket left alone for burst / perSecond seconds is full again, as good as none: drop it. */
  async prune(): Promise<void> {
    const refillMs = Math.ceil(this.#full / this.rate.perSecond);
    await this.db
      .deleteFrom('token_buckets')
      .where('key', 'like', `${this.name}:%`)
      .where('at', '<', this.clock.now() - refillMs)
      .execute();
  }

  #key(key: string): string {
    return `${this.name}:${key}`;
  }
}
