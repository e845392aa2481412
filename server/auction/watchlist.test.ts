/*
 * Drives the watchlist through the server's API and reads each result back the same way. Two
 * worlds are started once and shared: `world`, and `small` with room for two lots. Nothing is
 * reset between tests, so what one leaves watched is still there for the next; the tests therefore
 * keep to different lots, dealers or worlds, and a bid id is repeated only where the repeat is the
 * point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA_DIGITS, bidRecord, type DealerWorld, RAVI_DIGITS, startDealerWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';

const BASE = 200_000;
const [STARRED, BID_ON, MAXIMUM, AGAIN, OTHER, CLOSED] = [7001, 7002, 7003, 7004, 7005, 7006];
const RAVIS = `/api/v1/watchlist/Dealer/${RAVI_DIGITS}`;

let world: DealerWorld;
/** A world whose dealers watch two lots at most. */
let small: DealerWorld;

beforeAll(async () => {
  [world, small] = await Promise.all([startDealerWorld(), startDealerWorld({ watchlistMax: 2 })]);
  const lots = [STARRED, BID_ON, MAXIMUM, AGAIN, OTHER].map((code) =>
    lotItem(code, null, { Base_Price: BASE }),
  );
  // The one lot with its auction off, so that a bid on it is refused.
  lots.push(lotItem(CLOSED, null, { Base_Price: BASE, Auction_status: 'OFF' }));
  await Promise.all([importLots(world.server, lots), importLots(small.server, lots)]);
});
afterAll(async () => {
  await Promise.all([world.server.close(), small.server.close()]);
});

/**
 * Bids 210,000 by default; a later bid on the same lot passes 20,000 to reach 220,000.
 */
const bid = (itemCode: number, bid_id: string, above = 10_000) =>
  bidRecord({ itemCode, bid_id, bid_Amt: BASE + above });

/**
 * The item codes in the order the server lists them. The status is checked here so that a refusal
 * fails as such.
 */
async function watchedBy(of: DealerWorld, session = of.ravi, phone = RAVI_DIGITS): Promise<number[]> {
  const answer = await of.call('GET', `/api/v1/watchlist/Dealer/${phone}`, undefined, session);
  expect(answer.status).toBe(200);
  return (answer.body as { itemCode: number }[]).map((watched) => watched.itemCode);
}

describe('who may read and change a watchlist', () => {
  it.each([
    ['GET', RAVIS],
    ['PUT', `${RAVIS}/${STARRED}`],
    ['DELETE', `${RAVIS}/${STARRED}`],
  ])('%s needs a session, and one of the same number', async (method, path) => {
    const without = await world.call(method, path);
    expect(without.status).toBe(401);
    // Asha's session is a live one, so this reaches the comparison of numbers and gets a 403 where
    // the call without a session got a 401.
    const another = await world.call(method, path, undefined, world.asha);
    expect(another).toMatchObject({
      status: 403,
      body: { message: expect.stringMatching(/session's number/) },
    });
  });

  // The first path is well formed and is refused by the catalogue lookup; the other two fail the
  // patterns on the path, whose message names the parameter.
  it.each([
    ['a lot that is not in the catalogue', `${RAVIS}/999999`, 404, /no car 999999/],
    ['an item code that is not a number', `${RAVIS}/car`, 400, /itemCode/],
    ['a number that is no phone number', '/api/v1/watchlist/Dealer/ravi/7001', 400, /phone/],
  ])('refuses to watch %s, saying why', async (_case, path, status, reason) => {
    const answer = await world.call('PUT', path, undefined, world.ravi);
    expect(answer).toMatchObject({ status, body: { message: expect.stringMatching(reason) } });
  });
});

describe('watching and unwatching a lot', () => {
  it('keeps the first time a lot was watched, however often it is asked, until it is unwatched', async () => {
    const { call, ravi } = world;
    expect(await call('PUT', `${RAVIS}/${STARRED}`, undefined, ravi)).toEqual({ status: 204, body: null });
    const [first] = (await call('GET', RAVIS, undefined, ravi)).body as { watchedAt: number }[];
    expect(await call('PUT', `${RAVIS}/${STARRED}`, undefined, ravi)).toEqual({ status: 204, body: null });
    // Compares the whole list, so it also needs that no earlier test left Ravi a watch in `world`.
    expect((await call('GET', RAVIS, undefined, ravi)).body).toEqual([
      { itemCode: STARRED, watchedAt: first!.watchedAt },
    ]);
    expect(await watchedBy(world, world.asha, ASHA_DIGITS)).toEqual([]);

    expect(await call('DELETE', `${RAVIS}/${STARRED}`, undefined, ravi)).toEqual({ status: 204, body: null });
    // The second delete finds no row and is answered like the first.
    expect(await call('DELETE', `${RAVIS}/${STARRED}`, undefined, ravi)).toEqual({ status: 204, body: null });
    expect(await watchedBy(world)).not.toContain(STARRED);
  });

  it('watches a lot the dealer bids on, again after an unwatch, but not for a bid sent twice', async () => {
    const { call, ravi } = world;
    expect((await call('POST', '/api/v1/bids', [bid(BID_ON, 'w1')], ravi)).status).toBe(200);
    expect(await watchedBy(world)).toContain(BID_ON);

    await call('DELETE', `${RAVIS}/${BID_ON}`, undefined, ravi);
    // The same id and amount again is answered 200 but adds no watch, so a resent bid cannot undo
    // the unwatch.
    expect((await call('POST', '/api/v1/bids', [bid(BID_ON, 'w1')], ravi)).status).toBe(200);
    expect(await watchedBy(world)).not.toContain(BID_ON);

    // A new id with a higher amount is a new bid, and that does bring the watch back.
    expect((await call('POST', '/api/v1/bids', [bid(BID_ON, 'w2', 20_000)], ravi)).status).toBe(200);
    expect(await watchedBy(world)).toContain(BID_ON);
  });

  it('watches a lot the dealer leaves a maximum on, and again when they raise it after an unwatch', async () => {
    const { call, ravi } = world;
    const maximum = (maxAmount: number, bid_id: string) => ({ itemCode: MAXIMUM, maxAmount, bid_id });
    expect((await call('POST', '/api/v1/maxBids', maximum(260_000, 'wm1'), ravi)).status).toBe(200);
    expect(await watchedBy(world)).toContain(MAXIMUM);

    await call('DELETE', `${RAVIS}/${MAXIMUM}`, undefined, ravi);
    // Raising the maximum from 260,000 to 280,000 under a new id counts as a fresh ask, like a new
    // bid.
    expect((await call('POST', '/api/v1/maxBids', maximum(280_000, 'wm2'), ravi)).status).toBe(200);
    expect(await watchedBy(world)).toContain(MAXIMUM);
  });

  it('watches no lot for a refused bid', async () => {
    const { call, asha } = world;
    const closed = bidRecord({ itemCode: CLOSED, bid_id: 'wa1', user: 'Asha', userPhone: ASHA_DIGITS });
    expect((await call('POST', '/api/v1/bids', [closed], asha)).status).toBe(400);
    // An empty list proves the point only while no other test here makes Asha watch a lot in
    // `world`.
    expect(await watchedBy(world, asha, ASHA_DIGITS)).toEqual([]);
  });
});

describe('the most lots a dealer watches', () => {
  it('refuses one more watch, naming the limit, yet takes the bid that would have added it', async () => {
    const { call, ravi } = small;
    // Fills both places, so the next watch is one too many.
    for (const lot of [STARRED, AGAIN])
      expect((await call('PUT', `${RAVIS}/${lot}`, undefined, ravi)).status).toBe(204);
    expect(await call('PUT', `${RAVIS}/${OTHER}`, undefined, ravi)).toMatchObject({
      status: 400,
      body: { message: 'You can watch at most 2 cars; unwatch one to watch another' },
    });
    // `watch` looks for an existing watch before it counts, so a lot already on a full list is
    // still a 204.
    expect(await call('PUT', `${RAVIS}/${STARRED}`, undefined, ravi)).toEqual({ status: 204, body: null });

    // The room left is 2 - 2 = 0, so neither lot is added, yet both bids are accepted.
    const posted = await call('POST', '/api/v1/bids', [bid(OTHER, 's1'), bid(BID_ON, 's2')], ravi);
    expect(posted).toMatchObject({ status: 200, body: { accepted: 2 } });
    // `sort` compares as text, which orders these codes rightly since all have four digits.
    expect((await watchedBy(small)).sort()).toEqual([STARRED, AGAIN]);

    // One watch remains, leaving room for 2 - 1 = 1. Two lots are bid on next but one is added;
    // adding both would make three.
    await call('DELETE', `${RAVIS}/${AGAIN}`, undefined, ravi);
    expect(
      (await call('POST', '/api/v1/bids', [bid(OTHER, 's3', 20_000), bid(BID_ON, 's4', 20_000)], ravi))
        .status,
    ).toBe(200);
    expect(await watchedBy(small)).toHaveLength(2);
  });
});
