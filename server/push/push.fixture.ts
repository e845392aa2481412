import { join } from 'node:path';
import type { Call } from '../auction/dealer.fixture.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import type { AlertKind } from '../db/schema.ts';
import { TEST_CREDENTIALS } from '../credentials.fixture.ts';
import { type TestServer, withServerDatabase } from '../server.fixture.ts';
import type { TestPushService } from './push-service.fixture.ts';
import { type TestSubscriber, testSubscriber } from './subscriber.fixture.ts';

export const VAPID_SUBJECT = 'mailto:ops@example.com';

/** The environment that turns push on towards a test push service, quick to send and to retry. */
export function pushEnv(service: TestPushService): Record<string, string> {
  return {
    VAPID_SUBJECT,
    PUSH_SERVICE_HOSTS: new URL(service.origin).hostname,
    PUSH_SEND_INTERVAL_MS: '20',
    PUSH_CLAIM_SECONDS: '5',
    PUSH_REQUEST_TIMEOUT_SECONDS: '1',
  };
}

/** The settings that turn push on in a test server, sending to the test push service. */
export function pushSettings(service: TestPushService): Partial<ServerConfig> {
  const config = loadConfig(
    {
      API_KEY: TEST_CREDENTIALS.apiKey,
      ACCESS_TOKEN: TEST_CREDENTIALS.accessToken,
      APP_PHONE: TEST_CREDENTIALS.appPhone,
      VERIFY_DEV_OUTBOX: '0',
      VAPID_PUBLIC_KEY: TEST_CREDENTIALS.vapidPublicKey,
      VAPID_PRIVATE_KEY: TEST_CREDENTIALS.vapidPrivateKey,
      ...pushEnv(service),
    },
    join('no-such-folder', '.env'),
  );
  return { push: config.push };
}

/** Subscribes a new browser of the session's dealer at the test push service, under `name`. */
export async function subscribe(
  call: Call,
  session: string,
  service: TestPushService,
  name: string,
): Promise<TestSubscriber> {
  const subscriber = testSubscriber();
  const answer = await call(
    'POST',
    '/api/v1/push/subscriptions',
    { endpoint: service.endpoint(name), expirationTime: null, keys: subscriber.keys },
    session,
  );
  if (answer.status !== 204)
    throw new Error(`subscribing failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return subscriber;
}

export interface NoticeRow {
  userPhone: string;
  kind: AlertKind;
  itemCode: number;
  Product: string;
  amount: number | null;
}

/** Writes notices into the outbox as the bid and settlement transactions do: due at once. */
export async function insertNotices(
  server: TestServer,
  notices: NoticeRow[],
  now = Date.now(),
): Promise<number[]> {
  return withServerDatabase(server, async (db) => {
    const rows = await db
      .insertInto('alerts')
      .values(notices.map((notice) => ({ ...notice, createdAt: now, pushDueAt: now, pushedAt: null })))
      .returning('id')
      .execute();
    return rows.map((row) => Number(row.id));
  });
}

/** What the outbox holds of these notices now. */
export function noticeStates(
  server: TestServer,
  ids: number[],
): Promise<{ id: number; pushTries: number; pushed: boolean }[]> {
  return withServerDatabase(server, async (db) => {
    const rows = await db
      .selectFrom('alerts')
      .select(['id', 'pushTries', 'pushedAt'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      pushTries: Number(row.pushTries),
      pushed: row.pushedAt !== null,
    }));
  });
}

/** A lot of the sample catalogue that ends more than an hour from now. */
export async function lotEndingLater(server: TestServer): Promise<{ itemCode: number; endsAt: number }> {
  return withServerDatabase(server, async (db) => {
    const row = await db
      .selectFrom('items')
      .select(['itemCode', 'endsAt'])
      .where('endsAt', '>', Date.now() + 60 * 60_000)
      .where('itemCode', 'is not', null)
      .orderBy('endsAt')
      .executeTakeFirstOrThrow();
    return { itemCode: Number(row.itemCode), endsAt: Number(row.endsAt) };
  });
}
