/*
 * Tests the HTTP routes for the push key, phone subscriptions and alert settings against a running
 * server with push turned on. Requests go through the API as a dealer's app would send them, while
 * stored rows are read straight from the database where an answer alone would not prove the
 * effect. One server and its database serve nearly all the cases, so what a test saves stays for
 * the later ones, and tests use their own endpoint names or phone numbers to keep apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA_DIGITS, type DealerWorld, RAVI_DIGITS, startDealerWorld } from '../auction/dealer.fixture.ts';
import { TEST_CREDENTIALS } from '../credentials.fixture.ts';
import { startTestServer, verifiedSession, withServerDatabase } from '../server.fixture.ts';
import { endingSoonMinutesOf, endingSoonMinutesOfDealers } from './alert-settings.ts';
import { pushSettings } from './push.fixture.ts';
import { startTestPushService, type TestPushService } from './push-service.fixture.ts';
import { testSubscriber } from './subscriber.fixture.ts';
import { withPushTables } from './push-tables.ts';

let service: TestPushService;
let world: DealerWorld;

beforeAll(async () => {
  service = await startTestPushService();
  // The limit is lowered to 3 so that a test can reach it with a few posts; the inner spread keeps
  // the other push settings, which a plain `push` object would replace.
  world = await startDealerWorld(
    { ...pushSettings(service), push: { ...pushSettings(service).push!, subscriptionsPerDealer: 3 } },
    { pushAgent: service.agent },
  );
});
afterAll(async () => {
  // If the setup failed, either variable may still be unset; without `?.` the cleanup would throw
  // an error of its own.
  await world?.server.close();
  await service?.close();
});

const PATH = '/api/v1/push/subscriptions';
/**
 * The name becomes the last part of the endpoint, and `owners` cuts everything before it off
 * again, so tests can look up a row by the short name.
 */
const subscription = (name: string) => ({ endpoint: service.endpoint(name), keys: testSubscriber().keys });

/** Who each endpoint is stored for. */
const owners = () =>
  withServerDatabase(world.server, (db) =>
    withPushTables(db)
      .selectFrom('push_subscriptions')
      .select(['endpoint', 'userPhone'])
      .orderBy('endpoint')
      .execute(),
  ).then((rows) =>
    Object.fromEntries(rows.map((row) => [row.endpoint.replace(/.*\/push\//, ''), row.userPhone])),
  );

describe('the push key', () => {
  it('is the public VAPID key while push is on', async () => {
    expect(await world.call('GET', '/api/v1/push/key')).toEqual({
      status: 200,
      body: { publicKey: TEST_CREDENTIALS.vapidPublicKey },
    });
  });

  // Needs a second server, started without push settings, as the shared one has push on. It is
  // closed in `finally`, so that a failed check does not leave it running.
  it('is not there while push is off', async () => {
    const off = await startTestServer();
    try {
      const answer = await fetch(`${off.url}/api/v1/push/key`, {
        headers: { api_key: TEST_CREDENTIALS.apiKey, 'x-access-token': TEST_CREDENTIALS.accessToken },
      });
      expect(answer.status).toBe(404);
      expect(((await answer.json()) as { message: string }).message).toBe(
        'Push notifications are off on this server',
      );
    } finally {
      await off.close();
    }
  });
});

describe('a subscription', () => {
  type Post = ReturnType<typeof subscription>;
  // Replaces only the key under test and leaves the other valid, so that a refusal can come from
  // nothing else.
  const withKeys = (post: Post, keys: Partial<Post['keys']>) => ({
    ...post,
    keys: { ...post.keys, ...keys },
  });
  // Each change spoils one part of a valid subscription. The 87 exclamation marks have the length
  // that 65 bytes take in base64url, so only the alphabet is wrong, while 'BAAA' is proper
  // base64url but decodes to just 3 bytes.
  it.each([
    [
      'an http endpoint',
      (post: Post) => ({ ...post, endpoint: 'http://127.0.0.1/push/x' }),
      'must be an https: address',
    ],
    [
      'an endpoint off the list',
      (post: Post) => ({ ...post, endpoint: 'https://203.0.113.7/push/x' }),
      'known push service',
    ],
    [
      'an endpoint too long',
      (post: Post) => ({ ...post, endpoint: `${post.endpoint}/${'a'.repeat(1000)}` }),
      'at most 1000 characters',
    ],
    ['a short p256dh', (post: Post) => withKeys(post, { p256dh: 'BAAA' }), 'p256dh must be'],
    [
      'a p256dh that is no base64url',
      (post: Post) => withKeys(post, { p256dh: '!'.repeat(87) }),
      'p256dh must be',
    ],
    [
      'an auth of 15 bytes',
      (post: Post) => withKeys(post, { auth: Buffer.alloc(15).toString('base64url') }),
      'auth must be',
    ],
    ['no keys', (post: Post) => ({ endpoint: post.endpoint }), 'keys'],
  ])('with %s is refused with the reason', async (_name, change, reason) => {
    const answer = await world.call('POST', PATH, change(subscription('checked')), world.ravi);
    expect(answer.status).toBe(400);
    expect((answer.body as { message: string }).message).toContain(reason);
  });

  // No session is passed to the call; the body is valid, so the 401 is due to the missing session
  // alone.
  it.each(['POST', 'DELETE'])('needs a session to %s', async (method) => {
    expect((await world.call(method, PATH, subscription('anonymous'))).status).toBe(401);
  });

  // Two dealers may sign in on one phone in turn, and the browser's endpoint can stay the same. It
  // has to follow the latest one, or the earlier dealer's notices would still show up there.
  it('moves to the dealer who posts it last, and only its owner removes it', async () => {
    const shared = subscription('shared-phone');
    expect((await world.call('POST', PATH, shared, world.ravi)).status).toBe(204);
    expect((await world.call('POST', PATH, shared, world.asha)).status).toBe(204);
    expect((await owners())['shared-phone']).toBe(String(ASHA_DIGITS));
    // Removing another dealer's endpoint is answered with 204 just like a real removal, so only
    // the stored owner shows that nothing was deleted.
    expect((await world.call('DELETE', PATH, { endpoint: shared.endpoint }, world.ravi)).status).toBe(204);
    expect((await owners())['shared-phone']).toBe(String(ASHA_DIGITS));
    expect((await world.call('DELETE', PATH, { endpoint: shared.endpoint }, world.asha)).status).toBe(204);
    expect((await owners())['shared-phone']).toBeUndefined();
  });

  it("is one of at most the dealer's limit; the same endpoint again is no new one", async () => {
    // This number belongs to no other test here, so the dealer's count starts at zero.
    const session = await verifiedSession(world.server.url, '+917654321098');
    for (const name of ['a', 'b', 'c'])
      expect((await world.call('POST', PATH, subscription(`limit-${name}`), session)).status).toBe(204);
    // With a, b and c stored the dealer is at the limit of 3, yet posting a again succeeds because
    // it replaces its own row; d would be the fourth and is refused.
    expect((await world.call('POST', PATH, subscription('limit-a'), session)).status).toBe(204);
    const over = await world.call('POST', PATH, subscription('limit-d'), session);
    expect(over.status).toBe(400);
    expect((over.body as { message: string }).message).toBe(
      "At most 3 phones get one dealer's notifications; turn them off on another phone first",
    );
  });

  // Both sessions belong to the same phone number, which shows that a subscription is tied to the
  // session that stored it and not just to the dealer.
  it("is removed by its session's logout, and the dealer's other sessions keep theirs", async () => {
    const phone = '+919988776655';
    const [first, second] = [
      await verifiedSession(world.server.url, phone),
      await verifiedSession(world.server.url, phone),
    ];
    await world.call('POST', PATH, subscription('logout-first'), first);
    await world.call('POST', PATH, subscription('logout-second'), second);
    const logout = await fetch(`${world.server.url}/verify/v1/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${first}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(logout.status).toBe(200);
    const stored = await owners();
    // `owners` reads the table without looking at sessions, so a missing entry means that the row
    // itself is gone and not merely skipped when sending.
    expect(stored['logout-first']).toBeUndefined();
    expect(stored['logout-second']).toBe('919988776655');
  });
});

describe('alert settings', () => {
  const path = (phone: number | string) => `/api/v1/alertSettings/Dealer/${phone}`;
  // Has to run before any other test saves settings for this dealer, since the first answer must
  // come from the defaults.
  it('are all on at first, with the default ending-soon minutes, and keep what is saved', async () => {
    expect(await world.call('GET', path(RAVI_DIGITS), undefined, world.ravi)).toEqual({
      status: 200,
      body: { outbid: true, ending: true, results: true, endingMinutes: 10 },
    });
    const chosen = { outbid: false, ending: true, results: false, endingMinutes: 25 };
    // Saved under the number with a plus sign and read back without it: both forms must lead to
    // the same dealer.
    expect(await world.call('PUT', path(`+${RAVI_DIGITS}`), chosen, world.ravi)).toEqual({
      status: 200,
      body: chosen,
    });
    expect((await world.call('GET', path(RAVI_DIGITS), undefined, world.ravi)).body).toEqual(chosen);
  });

  // The second number has no saved settings, so it gets the fallback of 10 passed in, while the
  // first gets its saved 25. The lookup for many dealers must agree with the one for a single
  // dealer, and must include those without settings.
  it("give the ending-soon job each dealer's minutes, or the default", async () => {
    const chosen = { outbid: true, ending: true, results: true, endingMinutes: 25 };
    expect((await world.call('PUT', path(RAVI_DIGITS), chosen, world.ravi)).status).toBe(200);
    const minutes = await withServerDatabase(world.server, (db) =>
      Promise.all([
        endingSoonMinutesOf(db, String(RAVI_DIGITS), 10),
        endingSoonMinutesOf(db, '910000000000', 10),
        endingSoonMinutesOfDealers(db, [String(RAVI_DIGITS), '910000000000'], 10),
      ]),
    );
    expect(minutes).toEqual([
      25,
      10,
      new Map([
        [String(RAVI_DIGITS), 25],
        ['910000000000', 10],
      ]),
    ]);
  });

  // A valid session for the wrong dealer gives 403, and no session at all gives 401.
  it.each([
    ['GET', undefined],
    ['PUT', { outbid: true, ending: true, results: true, endingMinutes: 10 }],
  ])("%s are the session's own: another dealer's number is 403", async (method, body) => {
    expect((await world.call(method, path(ASHA_DIGITS), body, world.ravi)).status).toBe(403);
    expect((await world.call(method, path(ASHA_DIGITS), body)).status).toBe(401);
  });

  // Settings are saved only as a complete set: a missing kind is refused, not filled in from a
  // default, and numbers sent as text are not converted.
  it.each([
    ['minutes of 0', { outbid: true, ending: true, results: true, endingMinutes: 0 }],
    ['minutes as text', { outbid: true, ending: true, results: true, endingMinutes: '10' }],
    ['a kind missing', { outbid: true, ending: true, endingMinutes: 10 }],
  ])('with %s are refused', async (_name, body) => {
    expect((await world.call('PUT', path(RAVI_DIGITS), body, world.ravi)).status).toBe(400);
  });
});
