import { createECDH, randomBytes } from 'node:crypto';
import { withPushTables } from '../../server/push/push-tables.ts';
import type { TestPushService } from '../../server/push/push-service.fixture.ts';
import { type TestServer, withServerDatabase } from '../../server/server.fixture.ts';

/**
 * Signs in `count` dealers and subscribes each once at the push service, straight into the
 * server's database (the routes would only be slower at it). Gives their numbers, as digits; the
 * subscription of dealer `n` is `service.endpoint('dealer-<n>')`.
 */
export async function subscribedDealers(
  server: TestServer,
  service: TestPushService,
  count: number,
): Promise<string[]> {
  const now = Date.now();
  const key = createECDH('prime256v1').generateKeys().toString('base64url');
  const dealers = Array.from({ length: count }, (_, n) => `91${String(7_000_000_000 + n)}`);
  await withServerDatabase(server, async (db) => {
    for (let start = 0; start < count; start += 500) {
      const slice = dealers.slice(start, start + 500);
      const sessions = slice.map((phone) => ({
        tokenHash: randomBytes(32).toString('hex'),
        phone: `+${phone}`,
        createdAt: now,
        expiresAt: now + 86_400_000,
        revokedAt: null,
      }));
      await db.insertInto('sessions').values(sessions).execute();
      await withPushTables(db)
        .insertInto('push_subscriptions')
        .values(
          slice.map((userPhone, n) => ({
            endpoint: service.endpoint(`dealer-${start + n}`),
            userPhone,
            sessionHash: sessions[n]!.tokenHash,
            p256dh: key,
            auth: randomBytes(16).toString('base64url'),
            createdAt: now,
          })),
        )
        .execute();
    }
  });
  return dealers;
}
