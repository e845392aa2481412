/*
 * Checks the list of highest bids over HTTP against two servers that share one database. The setup
 * imports five lots through both servers, posts the opening bids and waits until their counts
 * show, so that the tests can compare whole answers at once. Three of the lots are only read
 * afterwards; the other two start without bids and are each written by a single test, so no test
 * changes a count that another expects.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testHeaders, type TestServer } from '../server.fixture.ts';
import { WAIT_FOR_STATE } from '../../test-support/waiting.ts';
import {
  ASHA_DIGITS,
  bidRecord,
  type DealerWorld,
  startTwinWorld,
  storedBids,
  type TwinWorld,
} from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';

let twins: TwinWorld;
let world: DealerWorld;
let other: TestServer;
const BASE = 200_000;
const HOUR = 60 * 60_000;
const [UNBID, LED, RESERVED, MAXIMUM, ACROSS] = [8001, 8002, 8003, 8004, 8005];
let endsAt: string;

beforeAll(async () => {
  twins = await startTwinWorld();
  ({ world, other } = twins);
  // One instant in two forms: milliseconds for the lot's record, ISO text for the `auctionEndsAt`
  // expected back. An hour ahead keeps LED open while the tests run.
  const end = Date.now() + HOUR;
  endsAt = new Date(end).toISOString();
  const lots = [
    lotItem(UNBID, null, { Base_Price: BASE }),
    lotItem(LED, end, { Base_Price: BASE }),
    lotItem(RESERVED, null, { Base_Price: BASE, reservePrice: BASE + 50_000 }),
    lotItem(MAXIMUM, null, { Base_Price: BASE }),
    lotItem(ACROSS, null, { Base_Price: BASE }),
  ];
  await importLots(world.server, lots);
  await importLots(other, lots);
  // Two bids on LED, Asha's leading; one on RESERVED, short of its reserve.
  await post(bid(LED, BASE + 4000, 'led-ravi'), world.ravi);
  // Posted after Ravi's 204,000 is answered, so Asha's 209,000 leads and Ravi is the dealer outbid
  // in the session cases.
  await post(bid(LED, BASE + 9000, 'led-asha', 'asha'), world.asha);
  // 210,000 against a reserve of 250,000, hence `reserveMet: false` below.
  await post(bid(RESERVED, BASE + 10_000, 'reserved-ravi'), world.ravi);
  // Counts follow their bids' commit a moment later.
  await vi.waitFor(async () => {
    // Later tests read these counts once, without polling, and would fail now and then if the
    // setup ended sooner.
    expect([await countOn(world.server, LED), await countOn(world.server, RESERVED)]).toEqual([2, 1]);
  }, WAIT_FOR_STATE);
});
afterAll(() => twins.close());

/**
 * `bid_Amt` is the full amount, not a step above the base price. The record carries the dealer's
 * identity, so callers pass `post` the session of the same dealer.
 */
function bid(itemCode: number, bid_Amt: number, bid_id: string, who: 'ravi' | 'asha' = 'ravi') {
  return bidRecord({
    itemCode,
    bid_Amt,
    bid_id,
    ...(who === 'asha' ? { user: 'Asha', userPhone: ASHA_DIGITS } : {}),
  });
}

async function post(record: Record<string, unknown>, session: string): Promise<void> {
  // A refused bid fails here, rather than later as a puzzling count.
  expect((await world.call('POST', '/api/v1/bids', [record], session)).status).toBe(200);
}

async function highestBids(
  items: string,
  session?: string,
  server: TestServer = world.server,
): Promise<{ status: number; body: unknown }> {
  // Fetched directly because `world.call` is bound to the first server, while some tests ask the
  // second.
  const response = await fetch(`${server.url}/api/v1/highestBids?items=${items}`, {
    headers: testHeaders(session),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * An empty list or an error body gives undefined instead of throwing, so a poll simply tries
 * again.
 */
const countOn = async (server: TestServer, itemCode: number, session?: string) =>
  ((await highestBids(String(itemCode), session, server)).body as { bidCount: number }[])[0]?.bidCount;

describe('the highest bids of the list', () => {
  // Functions, because the table of cases is built before `beforeAll` has set `world`.
  const who = { ravi: () => world.ravi, asha: () => world.asha, nobody: () => undefined };
  it.each<[string, keyof typeof who, object]>([
    ['without a session', 'nobody', {}],
    ['to the leader', 'asha', { youLead: true }],
    ['to a dealer outbid', 'ravi', { youLead: false }],
  ])('answers lots with and without bids, in the order asked, %s', async (_case, asker, yours) => {
    // LED is named twice but answered once, at its first place: three elements for four entries.
    const answer = await highestBids(`${LED},${UNBID},${RESERVED},${LED}`, who[asker]());
    // `toEqual` also fails on extra fields, so this checks that UNBID has no `youLead` and LED no
    // `reserveMet`. Ravi leads RESERVED, so `youLead` there is the reverse of LED's.
    expect(answer).toEqual({
      status: 200,
      body: [
        {
          itemCode: LED,
          bid_Amt: BASE + 9000,
          bidDate: expect.any(String) as unknown,
          ...yours,
          auctionEndsAt: endsAt,
          bidCount: 2,
        },
        { itemCode: UNBID, auctionEndsAt: null, bidCount: 0 },
        {
          itemCode: RESERVED,
          bid_Amt: BASE + 10_000,
          bidDate: expect.any(String) as unknown,
          ...('youLead' in yours ? { youLead: asker === 'ravi' } : {}),
          auctionEndsAt: null,
          bidCount: 1,
          reserveMet: false,
        },
      ],
    });
  });

  it('gives each led lot the element of its own highest-bid answer', async () => {
    const single = await world.call('GET', `/api/v1/getHighestBid/${LED}`, undefined, world.ravi);
    const [listed] = (await highestBids(String(LED), world.ravi)).body as Record<string, unknown>[];
    // Without its count, the list's element must match the single-lot answer field for field.
    const { bidCount, ...element } = listed!;
    expect([element]).toEqual(single.body);
    expect(bidCount).toBe(2);
  });

  // The refusals arise at different points: the empty list fails the query schema's minimum
  // length, the unknown lot fails the catalogue lookup. All must give the same error shape.
  it.each([
    ['a list with letters', '1001,10a'],
    ['an empty entry', '1001,,1002'],
    ['a code too long for a lot', '1'.repeat(16)],
    ['no list at all', ''],
    ['an unknown lot', `1001,424242`],
    ['more than 30 distinct lots', Array.from({ length: 31 }, (_, i) => 1001 + i).join(',')],
  ])('refuses %s with 400 and a reason', async (_case, items) => {
    const answer = await highestBids(items, world.ravi);
    expect(answer).toMatchObject({ status: 400, body: { statusCode: 400, message: expect.any(String) } });
    expect((answer.body as { message: string }).message).not.toBe('');
  });

  it('names what it refuses', async () => {
    const many = Array.from({ length: 31 }, (_, i) => 1001 + i).join(',');
    expect((await highestBids(many)).body).toMatchObject({ message: 'One answer holds at most 30 cars' });
    expect((await highestBids('1001,424242')).body).toMatchObject({ message: 'Unknown itemCode 424242' });
  });

  it('answers 30 distinct lots, however often each is named', async () => {
    // Codes 1001 to 1030 must all be in the test catalogue, since one unknown lot refuses the
    // whole request.
    const thirty = Array.from({ length: 30 }, (_, i) => 1001 + i);
    // Sixty entries but thirty distinct lots: the limit applies after repeats are dropped.
    const answer = await highestBids([...thirty, ...thirty].join(','));
    expect(answer.status).toBe(200);
    expect((answer.body as { itemCode: number }[]).map((lot) => lot.itemCode)).toEqual(thirty);
  });

  it('counts the bids the server made for a maximum', async () => {
    const maximum = { itemCode: MAXIMUM, maxAmount: BASE + 40_000, bid_id: 'countmax' };
    expect((await world.call('POST', '/api/v1/maxBids', maximum, world.ravi)).status).toBe(200);
    // 210,000 is below Ravi's maximum of 240,000, so the server bids again for him and three bids
    // are stored.
    await post(bid(MAXIMUM, BASE + 10_000, 'count-rival', 'asha'), world.asha);
    const stored = await storedBids(world.server, { itemCode: MAXIMUM });
    // The maximum's opening bid, Asha's, and the maximum's answer to it.
    expect(stored.map((row) => row.bid_id)).toEqual(['countmax-1', 'count-rival', 'countmax-2']);
    for (const server of [world.server, other])
      await expect.poll(() => countOn(server, MAXIMUM, world.asha)).toBe(stored.length);
  });

  it("has a bid through one server in the other's count", async () => {
    // Starting from 0 shows that the 1 polled for next comes from this test's bid.
    expect(await countOn(other, ACROSS)).toBe(0);
    await post(bid(ACROSS, BASE + 3000, 'across-1'), world.ravi);
    await expect.poll(() => countOn(other, ACROSS), WAIT_FOR_STATE).toBe(1);
    // Sent by hand because `post` goes to the first server; this covers the opposite direction.
    const response = await fetch(`${other.url}/api/v1/bids`, {
      method: 'POST',
      headers: { ...testHeaders(world.asha), 'Content-Type': 'application/json' },
      body: JSON.stringify([bid(ACROSS, BASE + 6000, 'across-2', 'asha')]),
    });
    expect(response.status).toBe(200);
    await expect.poll(() => countOn(world.server, ACROSS), WAIT_FOR_STATE).toBe(2);
  });
});
