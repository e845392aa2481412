import { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor, normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { ServerClock } from '../clock.ts';
import type { Database } from '../db/schema.ts';

export interface Count {
  /** Requests counted in the current window, this one included. */
  hits: number;
  /** Milliseconds until the window ends and the count starts again. */
  ttl: number;
}

/**
 * Request counters over fixed windows, kept in the database so that every server process sharing
 * it counts the same requests. A hit is one upsert, which starts a new window or adds to the
 * current one from the stored row, so concurrent hits through any process are all counted.
 */
export class RequestCounts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: ServerClock,
  ) {}

  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.clock.now();
    const resetAt = now + windowMs;
    const row = await this.db
      .insertInto('request_counts')
      .values({ key, hits: 1, resetAt })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const over = sql<boolean>`${eb.ref('request_counts.resetAt')} <= cast(${now} as bigint)`;
          return {
            hits: sql<number>`case when ${over} then 1 else ${eb.ref('request_counts.hits')} + 1 end`,
            resetAt: sql<number>`case when ${over} then cast(${resetAt} as bigint) else ${eb.ref('request_counts.resetAt')} end`,
          };
        }),
      )
      .returning(['hits', 'resetAt'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), ttl: Number(row.resetAt) - now };
  }

  /** Counters whose window has ended count nothing any more. */
  async prune(): Promise<void> {
    await this.db.deleteFrom('request_counts').where('resetAt', '<=', this.clock.now()).execute();
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in `counts` under `prefix`. One store serves every
 * route, and the key alone decides which requests share a counter.
 */
export function requestCountStore(counts: RequestCounts, prefix: string): FastifyRateLimitStoreCtor {
  // The plugin builds its store with its own options, which this store has no use for.
  return class RequestCountStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      counts.hit(`${prefix}|${key}`, timeWindow).then(
        ({ hits, ttl }) => callback(null, { current: hits, ttl }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * The key of a request's counter: its address alone (an IPv6 client by its /64), so that every
 * route counts into one allowance per client rather than each route granting one of its own.
 */
export function addressKey(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}
