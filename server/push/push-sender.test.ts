/*
 * Runs a whole server, its push sender included, against a local HTTPS push service and checks
 * what arrives there and how each notice ends up in the outbox. The tests insert notices through a
 * fixture and then poll, because the sender picks them up on its own timer. Server and service are
 * shared, so subscriptions of earlier tests may still be in place; each test uses its own
 * subscription names and looks at the pushes under those. In noticeStates, pushed turns true once
 * a notice is finished, delivered or not, while pushTries counts the tries that had to be
 * repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA_DIGITS, type DealerWorld, RAVI_DIGITS, startDealerWorld } from '../auction/dealer.fixture.ts';
import { TEST_CREDENTIALS } from '../credentials.fixture.ts';
import {
  insertNotices,
  lotEndingLater,
  noticeStates,
  pushSettings,
  subscribe,
  VAPID_SUBJECT,
} from './push.fixture.ts';
import { type ReceivedPush, startTestPushService, type TestPushService } from './push-service.fixture.ts';
import { testSubscriber, type TestSubscriber } from './subscriber.fixture.ts';
import { withServerDatabase } from '../server.fixture.ts';
import { hashToken } from '../verification/secrets.ts';
import { withPushTables } from './push-tables.ts';

let service: TestPushService;
let world: DealerWorld;

beforeAll(async () => {
  service = await startTestPushService();
  // The service must be up first, because the server's settings are built from it. Its agent is
  // passed on since it trusts the certificate made for this run.
  world = await startDealerWorld(pushSettings(service), { pushAgent: service.agent });
});
afterAll(async () => {
  // The optional calls keep a failed beforeAll from causing a second error here. The server closes
  // first, while the service it pushes to still answers.
  await world?.server.close();
  await service?.close();
});

const RAVI = String(RAVI_DIGITS);
const ASHA = String(ASHA_DIGITS);
/**
 * Returns a function and not a count, since expect.poll calls it again at each attempt.
 */
const received = (name: string) => () => service.pushesTo(name).length;
/**
 * Decrypts with the given subscriber's own keys, so a push encrypted for another phone would not
 * yield the expected JSON.
 */
const message = (push: ReceivedPush, subscriber: TestSubscriber) =>
  JSON.parse(subscriber.decrypt(push.body)) as Record<string, unknown>;

describe('a notice in the outbox', () => {
  it("reaches every phone of its dealer, encrypted for each and signed, and no one else's", async () => {
    const raviPhone = await subscribe(world.call, world.ravi, service, 'ravi-phone');
    const raviTablet = await subscribe(world.call, world.ravi, service, 'ravi-tablet');
    const ashaPhone = await subscribe(world.call, world.asha, service, 'asha-phone');
    const lot = await lotEndingLater(world.server);
    // The notice's TTL is counted when it is sent, which is after this and before the checks.
    const beforeSending = Date.now();
    const [won, outbid] = await insertNotices(world.server, [
      { userPhone: RAVI, kind: 'won', itemCode: 1002, Product: 'Velmora Vesta Plus', amount: 305_000 },
      { userPhone: ASHA, kind: 'outbid', itemCode: lot.itemCode, Product: 'Orrin Sable', amount: 410_000 },
    ]);

    await expect.poll(received('ravi-phone')).toBe(1);
    await expect.poll(received('ravi-tablet')).toBe(1);
    await expect.poll(received('asha-phone')).toBe(1);
    // Polled as well, because the sender marks a notice done only after its pushes were answered,
    // which can be later than their arrival.
    await expect
      .poll(() => noticeStates(world.server, [won!, outbid!]))
      .toEqual([
        { id: won, pushTries: 0, pushed: true },
        { id: outbid, pushTries: 0, pushed: true },
      ]);
    const [toPhone] = service.pushesTo('ravi-phone');
    const [toTablet] = service.pushesTo('ravi-tablet');
    const [toAsha] = service.pushesTo('asha-phone');
    const result = {
      kind: 'won',
      itemCode: 1002,
      amount: 305_000,
      title: 'You won Velmora Vesta Plus at ₹305,000.00',
      body: 'The auction is settled',
    };
    expect(message(toPhone!, raviPhone)).toEqual(result);
    expect(message(toTablet!, raviTablet)).toEqual(result);
    expect(toPhone!.headers).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'normal' });
    // The won notice must live for about a day or longer: the bound is 86,400 - 60 = 86,340
    // seconds, a minute being allowed for the time until sending.
    expect(Number(toPhone!.headers.ttl)).toBeGreaterThan(24 * 3600 - 60);
    expect(toPhone!.headers.topic).toBeUndefined();

    const told = message(toAsha!, ashaPhone);
    expect(told).toMatchObject({
      kind: 'outbid',
      itemCode: lot.itemCode,
      title: 'Outbid on Orrin Sable — ₹410,000.00. Bid again',
    });
    // The payload must not give away the other dealer, by number or by name.
    expect(JSON.stringify(told)).not.toMatch(new RegExp(`${RAVI}|Ravi`));
    // A topic per lot lets the push service replace an undelivered message with a newer one about
    // the same lot; the won push above has none.
    expect(toAsha!.headers).toMatchObject({ urgency: 'high', topic: `lot${lot.itemCode}` });
    // The TTL was counted somewhere between beforeSending and now, so it is held between the
    // seconds left at those two moments, with slack. If the lot ended 600 s after beforeSending
    // and 2 s have passed, it must be above 538 and at most 601.
    const untilEnd = (lot.endsAt - Date.now()) / 1000;
    expect(Number(toAsha!.headers.ttl)).toBeGreaterThan(untilEnd - 60);
    expect(Number(toAsha!.headers.ttl)).toBeLessThanOrEqual((lot.endsAt - beforeSending) / 1000 + 1);

    for (const push of [toPhone!, toTablet!, toAsha!]) {
      expect(push.vapid).toMatchObject({
        aud: service.origin,
        sub: VAPID_SUBJECT,
        key: TEST_CREDENTIALS.vapidPublicKey,
      });
      // The token's exp is in seconds, and VAPID lets it lie at most 24 hours ahead.
      const now = Date.now() / 1000;
      expect(push.vapid.exp).toBeGreaterThan(now);
      expect(push.vapid.exp).toBeLessThanOrEqual(now + 24 * 3600);
    }
  });

  it('of a kind the dealer turned off is marked done without a push', async () => {
    // With a subscription in place, a missing push is not explained by having nowhere to send.
    await subscribe(world.call, world.asha, service, 'asha-quiet');
    const settings = { outbid: true, ending: true, results: false, endingMinutes: 10 };
    expect(
      (await world.call('PUT', `/api/v1/alertSettings/Dealer/${ASHA}`, settings, world.asha)).status,
    ).toBe(200);
    const [lost] = await insertNotices(world.server, [
      { userPhone: ASHA, kind: 'lost', itemCode: 1002, Product: 'Velmora Vesta Plus', amount: 305_000 },
    ]);
    // Waiting for pushed gives the empty check below its meaning: by then the sender has finished
    // with the notice.
    await expect
      .poll(() => noticeStates(world.server, [lost!]))
      .toEqual([{ id: lost, pushTries: 0, pushed: true }]);
    expect(service.pushesTo('asha-quiet')).toEqual([]);
    // Turns results back on, because the world is shared and a later test sends this dealer
    // another notice.
    await world.call(
      'PUT',
      `/api/v1/alertSettings/Dealer/${ASHA}`,
      { ...settings, results: true },
      world.asha,
    );
  });
});

describe("a push service's answer", () => {
  it.each([[410], [404]])('%i removes the subscription: nothing more goes to it', async (status) => {
    const name = `gone-${status}`;
    await subscribe(world.call, world.ravi, service, name);
    // Just one status is scripted, after which the service falls back to 201; a second push would
    // show up below as [410, 201].
    service.answer(name, status);
    const [first] = await insertNotices(world.server, [
      { userPhone: RAVI, kind: 'notSold', itemCode: 2000 + status, Product: 'Orrin Sable', amount: null },
    ]);
    // A gone subscription is no reason to retry, hence pushTries 0. The sender forgets it before
    // marking the notice done, so the second notice is inserted when the row has already been
    // deleted.
    await expect
      .poll(() => noticeStates(world.server, [first!]))
      .toEqual([{ id: first, pushTries: 0, pushed: true }]);
    const [second] = await insertNotices(world.server, [
      { userPhone: RAVI, kind: 'won', itemCode: 3000 + status, Product: 'Orrin Sable', amount: 1000 },
    ]);
    await expect
      .poll(() => noticeStates(world.server, [second!]))
      .toEqual([{ id: second, pushTries: 0, pushed: true }]);
    expect(service.pushesTo(name).map((push) => push.status)).toEqual([status]);
  });

  it('429 and 500 are tried again, later each time, until one is delivered', async () => {
    await subscribe(world.call, world.ravi, service, 'busy');
    service.answer('busy', 429, 500);
    const [notice] = await insertNotices(world.server, [
      { userPhone: RAVI, kind: 'won', itemCode: 1005, Product: 'Velmora Vesta', amount: 250_000 },
    ]);
    // The waits alone take about three seconds: 1000 ms after the 429, whose Retry-After of one
    // second adds nothing to that, then 2000 ms after the 500. The poll therefore gets a longer
    // timeout than elsewhere.
    await expect
      .poll(() => noticeStates(world.server, [notice!]), { timeout: 15_000 })
      .toEqual([{ id: notice, pushTries: 2, pushed: true }]);
    const pushes = service.pushesTo('busy');
    expect(pushes.map((push) => push.status)).toEqual([429, 500, 201]);
  });

  it('is not sent to an endpoint off the list of push services, which is forgotten', async () => {
    const endpoint = 'https://203.0.113.9/push/stored-before';
    // The row is written straight to the table because PushSubscriptions.save would refuse this
    // endpoint; it stands for one stored under a different list of services.
    await withServerDatabase(world.server, (db) =>
      withPushTables(db)
        .insertInto('push_subscriptions')
        .values({
          endpoint,
          userPhone: ASHA,
          sessionHash: hashToken(world.asha),
          ...testSubscriber().keys,
          createdAt: 0,
        })
        .execute(),
    );
    const [notice] = await insertNotices(world.server, [
      { userPhone: ASHA, kind: 'won', itemCode: 1007, Product: 'Velmora Vesta', amount: 250_000 },
    ]);
    await expect
      .poll(() => noticeStates(world.server, [notice!]))
      .toEqual([{ id: notice, pushTries: 0, pushed: true }]);
    // One read is enough: the sender deletes the subscription before it marks the notice done.
    const stored = await withServerDatabase(world.server, (db) =>
      withPushTables(db)
        .selectFrom('push_subscriptions')
        .select('endpoint')
        .where('endpoint', '=', endpoint)
        .execute(),
    );
    expect(stored).toEqual([]);
  });

  it('a redirect is not followed', async () => {
    await subscribe(world.call, world.ravi, service, 'moved');
    // The service answers a 301 with a Location naming the subscription "redirected", which is why
    // the last check looks there.
    service.answer('moved', 301);
    const [notice] = await insertNotices(world.server, [
      { userPhone: RAVI, kind: 'won', itemCode: 1006, Product: 'Velmora Vesta', amount: 250_000 },
    ]);
    // A redirect counts neither as gone nor as a retry, so the notice is finished at the first
    // try.
    await expect
      .poll(() => noticeStates(world.server, [notice!]))
      .toEqual([{ id: notice, pushTries: 0, pushed: true }]);
    expect(service.pushesTo('redirected')).toEqual([]);
  });
});
