import type { Kysely } from 'kysely';
import type { PushSubscriptionPost } from '../../contract/index.ts';
import type { WriteTransaction } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { endpointRefusal } from './push-endpoint.ts';
import { type PushDatabase, withPushTables } from './push-tables.ts';

/** The decoded lengths of a subscription's keys (RFC 8291): a P-256 point and a 16-byte secret. */
const P256DH_BYTES = 65;
const AUTH_BYTES = 16;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

const decodedLength = (value: string) =>
  BASE64URL.test(value) ? Buffer.from(value, 'base64url').length : -1;

export type SaveOutcome = { saved: true } | { refused: 'bad-input' | 'limit'; message: string };

export interface SubscriptionLimits {
  serviceHosts: readonly string[];
  subscriptionsPerDealer: number;
}

/** Why a posted subscription cannot be stored, or null. */
export function subscriptionRefusal(post: PushSubscriptionPost, hosts: readonly string[]): string | null {
  const refusal = endpointRefusal(post.endpoint, hosts);
  if (refusal) return refusal;
  if (decodedLength(post.keys.p256dh) !== P256DH_BYTES)
    return `keys.p256dh must be a base64url P-256 public key of ${P256DH_BYTES} bytes`;
  if (decodedLength(post.keys.auth) !== AUTH_BYTES)
    return `keys.auth must be a base64url secret of ${AUTH_BYTES} bytes`;
  return null;
}

/** The phones each dealer's notices are pushed to. */
export class PushSubscriptions {
  private readonly db: Kysely<PushDatabase>;

  constructor(
    db: Kysely<Database>,
    private readonly writeTransaction: WriteTransaction,
    private readonly limits: SubscriptionLimits,
  ) {
    this.db = withPushTables(db);
  }

  /**
   * Stores the subscription for this dealer and session. An endpoint another dealer stored moves
   * to this one, so that a phone passed on stops getting the earlier dealer's notices.
   */
  async save(
    userPhone: string,
    sessionHash: string,
    post: PushSubscriptionPost,
    now: number,
  ): Promise<SaveOutcome> {
    const refusal = subscriptionRefusal(post, this.limits.serviceHosts);
    if (refusal) return { refused: 'bad-input', message: refusal };
    const { endpoint, keys } = post;
    return this.writeTransaction([`push:${userPhone}`], async (trx) => {
      const db = withPushTables(trx);
      const others = await db
        .selectFrom('push_subscriptions')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userPhone', '=', userPhone)
        .where('endpoint', '<>', endpoint)
        .executeTakeFirstOrThrow();
      const most = this.limits.subscriptionsPerDealer;
      if (Number(others.count) >= most)
        return {
          refused: 'limit',
          message: `At most ${most} phones get one dealer's notifications; turn them off on another phone first`,
        };
      const row = { userPhone, sessionHash, p256dh: keys.p256dh, auth: keys.auth, createdAt: now };
      await db
        .insertInto('push_subscriptions')
        .values({ endpoint, ...row })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
        .execute();
      return { saved: true };
    });
  }

  /** Removes the dealer's subscription at this endpoint; another dealer's is left alone. */
  async remove(userPhone: string, endpoint: string): Promise<void> {
    await this.db
      .deleteFrom('push_subscriptions')
      .where('userPhone', '=', userPhone)
      .where('endpoint', '=', endpoint)
      .execute();
  }

  /** Removes what a session stored, when it ends. */
  async removeSession(sessionHash: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('sessionHash', '=', sessionHash).execute();
  }
}
