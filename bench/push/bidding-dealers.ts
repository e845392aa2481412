import { randomBytes } from 'node:crypto';
import type { TestPushService } from '../../server/push/push-service.fixture.ts';
import { type TestSubscriber, testSubscriber } from '../../server/push/subscriber.fixture.ts';
import { testHeaders, type TestServer, withServerDatabase } from '../../server/server.fixture.ts';
import { hashToken } from '../../server/verification/secrets.ts';

/** A signed-in dealer with one phone subscribed at the bench's push service. */
export interface BiddingDealer {
  /** The number as digits, as the bids name it. */
  phone: string;
  /** The headers of the dealer's requests: the app's, the session, JSON. */
  headers: Record<string, string>;
  /** The phone's side of the subscription, which can read what is pushed to it. */
  subscriber: TestSubscriber;
  /** The subscription's path at the push service. */
  path: string;
}

/** Subscription requests in flight at once. */
const SUBSCRIBING_AT_ONCE = 32;

/**
 * Signs in `count` dealers (their sessions written straight into the server's database, as the
 * verification would leave them: a code per dealer would only take longer) and subscribes each
 * dealer's phone at the push service through the server's own route, with keys of its own.
 */
export async function biddingDealers(
  server: TestServer,
  service: TestPushService,
  count: number,
): Promise<BiddingDealer[]> {
  const now = Date.now();
  const tokens = Array.from({ length: count }, () => randomBytes(32).toString('base64url'));
  const phones = Array.from({ length: count }, (_, n) => `91${String(6_000_000_000 + n)}`);
  await withServerDatabase(server, async (db) => {
    for (let start = 0; start < count; start += 500)
      await db
        .insertInto('sessions')
        .values(
          phones.slice(start, start + 500).map((phone, n) => ({
            tokenHash: hashToken(tokens[start + n]!),
            phone: `+${phone}`,
            createdAt: now,
            expiresAt: now + 86_400_000,
            revokedAt: null,
          })),
        )
        .execute();
  });
  const dealers = phones.map((phone, n): BiddingDealer => {
    const name = `dealer-${n}`;
    return {
      phone,
      headers: { ...testHeaders(tokens[n]), 'Content-Type': 'application/json' },
      subscriber: testSubscriber(),
      path: new URL(service.endpoint(name)).pathname,
    };
  });
  let next = 0;
  const subscribeNext = async (): Promise<void> => {
    for (let n = next++; n < count; n = next++) {
      const dealer = dealers[n]!;
      const response = await fetch(`${server.url}/api/v1/push/subscriptions`, {
        method: 'POST',
        headers: dealer.headers,
        body: JSON.stringify({
          endpoint: service.endpoint(`dealer-${n}`),
          expirationTime: null,
          keys: dealer.subscriber.keys,
        }),
      });
      if (response.status !== 204)
        throw new Error(`subscribing failed: ${response.status} ${await response.text()}`);
    }
  };
  await Promise.all(Array.from({ length: SUBSCRIBING_AT_ONCE }, subscribeNext));
  return dealers;
}
