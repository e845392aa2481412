/*
 * Tests maximum bids over HTTP: the bids made for them, the refusals, repeats, the dealer's own
 * list, and a race through two servers. One pair of servers and one set of lots serve all cases;
 * lots start at 200,000 with no end, so amounts can be worked out by hand and no auction closes
 * midway. Answers are checked first, then in places the bids stored behind them. The race has no
 * fixed outcome, so its stored maximums are run again through `decideGroup` and the two lists of
 * bids compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideGroup, type MaximumPost } from '../../contract/bid-core/index.ts';
import { testHeaders, type TestServer, verifiedSession, withServerDatabase } from '../server.fixture.ts';
import {
  apiCaller,
  ASHA_DIGITS,
  bidRecord,
  type Call,
  type DealerWorld,
  RAVI_DIGITS,
  startTwinWorld,
  type TwinWorld,
  storedBids,
} from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';

let twins: TwinWorld;
let world: DealerWorld;
let other: TestServer;
const BASE = 200_000;
/**
 * A lot for each main case keeps one case's leader out of another's sums; the last refusal alone
 * goes back to `FIRST`, with a bid that must not be stored.
 */
const [FIRST, REFUSALS, AGAIN, LISTED, RACED] = [6001, 6002, 6003, 6004, 6100];

beforeAll(async () => {
  twins = await startTwinWorld();
  ({ world, other } = twins);
  const lots = [FIRST, REFUSALS, AGAIN, LISTED, RACED].map((code) =>
    lotItem(code, null, { Base_Price: BASE }),
  );
  // The one lot closed to bidding, for the refusal that needs it.
  lots.push(lotItem(6005, null, { Base_Price: BASE, Auction_status: 'OFF' }));
  await importLots(world.server, lots);
  // Writes the same lots a second time; what counts is the wait inside `importLots`, which now
  // asks the other server until it knows them too.
  await importLots(other, lots);
});
afterAll(() => twins.close());

const maximum = (itemCode: number, maxAmount: number, bid_id: string) => ({ itemCode, maxAmount, bid_id });
const asha = (itemCode: number, bid_Amt: number, bid_id: string) =>
  bidRecord({ itemCode, bid_Amt, bid_id, user: 'Asha', userPhone: ASHA_DIGITS });

describe('a maximum bid', () => {
  it('bids for its dealer one step above each rival, up to the maximum, and never tells it', async () => {
    const { call, ravi } = world;
    // With no rival the maximum bids one step over the base price: 200,000 + 2,000 = 202,000, far
    // below the 260,000 allowed.
    expect(await call('POST', '/api/v1/maxBids', maximum(FIRST, 260_000, 'm1'), ravi)).toEqual({
      status: 200,
      body: {
        bid_id: 'm1',
        itemCode: FIRST,
        maxAmount: 260_000,
        leading: true,
        highest: 202_000,
        auctionEndsAt: null,
      },
    });
    // Asha's 230,000 is under the maximum, so the reply is 230,000 + 2,000 = 232,000, and it is
    // already in the answer to her own post.
    const answered = await call('POST', '/api/v1/bids', [asha(FIRST, 230_000, 'a1')], world.asha);
    expect(answered.body).toMatchObject({ bids: [{ bid_id: 'a1', leading: false, highest: 232_000 }] });

    // Read as raw text, so that the maximum would be found in whatever field it leaked through,
    // not just in those the test names.
    const seen = await fetchText(world, `/api/v1/getHighestBid/${FIRST}`, world.asha);
    expect(JSON.parse(seen)).toMatchObject([{ bid_Amt: 232_000, youLead: false }]);
    expect(seen).not.toContain('260000');

    const history = (await call('GET', `/api/v1/getbids/Dealer/${RAVI_DIGITS}`, undefined, ravi)).body as {
      bid_id: string;
      bid_Amt: number;
      auto?: boolean;
      leading: boolean;
      Product?: string;
    }[];
    // Newest first: `m1-2` answered Asha's bid and leads, while `m1-1`, the opening bid, has been
    // passed.
    expect(history.filter((bid) => bid.bid_id.startsWith('m1-'))).toEqual([
      expect.objectContaining({
        bid_id: 'm1-2',
        bid_Amt: 232_000,
        auto: true,
        leading: true,
        Product: `Test car ${FIRST}`,
      }),
      expect.objectContaining({ bid_id: 'm1-1', bid_Amt: 202_000, auto: true, leading: false }),
    ]);

    // An equal plain bid loses to the maximum, stored first; a higher one passes it in full.
    const equal = await call('POST', '/api/v1/bids', [asha(FIRST, 260_000, 'a2')], world.asha);
    // One step over 260,000 would be 262,000, so the maximum caps its bid at 260,000 and leads on
    // the tie.
    expect(equal.body).toMatchObject({ bids: [{ leading: false, highest: 260_000 }] });
    const passing = await call('POST', '/api/v1/bids', [asha(FIRST, 270_000, 'a3')], world.asha);
    expect(passing.body).toMatchObject({ bids: [{ leading: true, highest: 270_000 }] });
    // Stored order matters here: `m1-2` follows the bid it beats, but `m1-3` comes before `a2`,
    // since of two equal amounts the earlier one leads.
    expect(
      (await storedBids(world.server, { itemCode: FIRST })).map((bid) => [bid.bid_id, bid.bid_Amt]),
    ).toEqual([
      ['m1-1', 202_000],
      ['a1', 230_000],
      ['m1-2', 232_000],
      ['m1-3', 260_000],
      ['a2', 260_000],
      ['a3', 270_000],
    ]);
  });

  // The cases build on Ravi's maximum `r1` of 250,000 on the `REFUSALS` lot, which puts the
  // highest bid there at 202,000. That is why 240,000 counts as lowering it, 202,000 is not enough
  // for Asha, and `r1-9` is taken as a bid made for `r1` even on another lot.
  it.each<[string, 'ravi' | 'asha', string, unknown, number, string]>([
    [
      'a maximum lowered',
      'ravi',
      '/api/v1/maxBids',
      maximum(REFUSALS, 240_000, 'r2'),
      400,
      'Your maximum on this car is ₹250,000.00; a new one must be higher',
    ],
    [
      'a plain bid beside a maximum',
      'ravi',
      '/api/v1/bids',
      [bidRecord({ itemCode: REFUSALS, bid_Amt: 300_000, bid_id: 'r3' })],
      400,
      'You have a maximum on this car; raise it instead',
    ],
    [
      'not above the highest bid',
      'asha',
      '/api/v1/maxBids',
      maximum(REFUSALS, 202_000, 'r4'),
      400,
      'A maximum must be more than the highest bid of ₹202,000.00',
    ],
    [
      "a maximum's id sent again with another amount",
      'ravi',
      '/api/v1/maxBids',
      maximum(REFUSALS, 300_000, 'r1'),
      409,
      'Bid r1 was already sent with another car or amount; a new bid needs a new bid_id',
    ],
    [
      'a car not open for bidding',
      'ravi',
      '/api/v1/maxBids',
      maximum(6005, 300_000, 'r5'),
      400,
      'This car is not open for bidding',
    ],
    [
      'a car not in the catalogue',
      'ravi',
      '/api/v1/maxBids',
      maximum(6999, 300_000, 'r6'),
      400,
      'No car with itemCode 6999 is up for auction',
    ],
    [
      'a bid in the form of those made for a maximum',
      'ravi',
      '/api/v1/bids',
      [bidRecord({ itemCode: FIRST, bid_Amt: 400_000, bid_id: 'r1-9' })],
      409,
      'Bid id r1-9 is the form of the bids made for your maximum r1; a bid needs another bid_id',
    ],
  ])('refuses %s, saying why', async (_case, dealer, path, body, status, message) => {
    const { call } = world;
    // Sent before each case, so that a case also works when run alone; after the first time it is
    // the same id, car and amount, and so the same maximum.
    if ((await call('GET', `/api/v1/getHighestBid/${REFUSALS}`)).body instanceof Array)
      await call('POST', '/api/v1/maxBids', maximum(REFUSALS, 250_000, 'r1'), world.ravi);
    const answer = await call('POST', path, body, world[dealer]);
    expect(answer).toMatchObject({ status, body: { message } });
  });

  it('refuses an id with a hyphen, the form of the bids made for a maximum', async () => {
    const answer = await world.call('POST', '/api/v1/maxBids', maximum(AGAIN, 300_000, 'x-1'), world.ravi);
    // The refusal also keeps the `AGAIN` lot empty for the next case, which counts its stored
    // bids.
    expect(answer.status).toBe(400);
  });

  it('is the same maximum when sent again, stored once', async () => {
    const { call, ravi } = world;
    const first = await call('POST', '/api/v1/maxBids', maximum(AGAIN, 300_000, 'g1'), ravi);
    const again = await call('POST', '/api/v1/maxBids', maximum(AGAIN, 300_000, 'g1'), ravi);
    expect(again).toEqual(first);
    // One bid only: the repeat neither stores a second one nor raises the dealer's price against
    // themselves.
    expect(await storedBids(world.server, { itemCode: AGAIN })).toHaveLength(1);
  });

  it("lists the session's own maximums on open lots, the highest per lot, and no one else's", async () => {
    const { call, ravi } = world;
    await call('POST', '/api/v1/maxBids', maximum(LISTED, 250_000, 'l1'), ravi);
    // Raising the maximum while leading makes no new bid, so the highest stays at 202,000 below.
    await call('POST', '/api/v1/maxBids', maximum(LISTED, 280_000, 'l2'), ravi);
    const listed = (await call('GET', `/api/v1/maxBids/Dealer/${RAVI_DIGITS}`, undefined, ravi)).body as {
      itemCode: number;
    }[];
    // Picked out by lot, because Ravi's maximums from earlier cases may still be in the list.
    expect(listed.find((held) => held.itemCode === LISTED)).toEqual({
      bid_id: 'l2',
      itemCode: LISTED,
      maxAmount: 280_000,
      leading: true,
      highest: 202_000,
      auctionEndsAt: null,
    });
    // Asha has placed plain bids and had one maximum refused, so her list is empty although Ravi's
    // is not.
    expect((await call('GET', `/api/v1/maxBids/Dealer/${ASHA_DIGITS}`, undefined, world.asha)).body).toEqual(
      [],
    );
    expect((await call('GET', `/api/v1/maxBids/Dealer/${ASHA_DIGITS}`, undefined, ravi)).status).toBe(403);
    expect((await call('GET', `/api/v1/maxBids/Dealer/${RAVI_DIGITS}`)).status).toBe(401);
  });
});

describe('maximums racing through two servers', () => {
  it('end with the bids, leader and price the rules give when replayed in stored order', async () => {
    const phones = Array.from({ length: 6 }, (_, n) => `+9190000000${String(n).padStart(2, '0')}`);
    const sessions = await Promise.all(phones.map((phone) => verifiedSession(world.server.url, phone)));
    const calls: Call[] = [apiCaller(world.server.url), apiCaller(other.url)];
    // Builds 18 functions first, so that nothing is sent until all are ready. Each dealer switches
    // server from round to round, and no two amounts are equal: dealer 2 in round 1 offers 230,000
    // + 7,000 + 6,000 = 243,000. The ids use `x`, as a hyphen would be refused.
    const posts = sessions.flatMap((session, dealer) =>
      [0, 1, 2].map(
        (round) => () =>
          calls[(dealer + round) % 2]!(
            'POST',
            '/api/v1/maxBids',
            maximum(RACED, 230_000 + 7_000 * round + 3_000 * dealer, `race${dealer}x${round}`),
            session,
          ),
      ),
    );
    const answers = await Promise.all(posts.map((post) => post()));
    // A 400 is a fair result for a maximum that others had already overtaken when its turn came; a
    // conflict or a server error is not.
    expect(answers.every((answer) => answer.status === 200 || answer.status === 400)).toBe(true);

    // The row id gives the order in which the maximums were stored, which is the order the replay
    // has to follow.
    const maximums = await withServerDatabase(world.server, (db) =>
      db.selectFrom('max_bids').selectAll().where('itemCode', '=', RACED).orderBy('id').execute(),
    );
    const replayed: MaximumPost[] = maximums.map((row) => ({
      dealer: row.userPhone,
      maximum: { itemCode: RACED, maxAmount: row.maxAmount, bid_id: row.bid_id, receivedAt: 0 },
    }));
    // The replay starts from the untouched lot, with no leader, rivals or stored bids, so each bid
    // it yields comes from the maximums alone.
    const lot = { basePrice: BASE, status: 'ON', endsAt: null, leader: null, settled: false };
    const rules = { ...world.server.config, increments: world.server.config.bidIncrements };
    const decided = decideGroup({ lots: new Map([[RACED, lot]]), rivals: [], stored: [] }, replayed, rules);
    // Only accepted maximums were stored, so the rules must accept each of them again in this
    // order.
    expect(decided.decisions.every((decision) => !('refused' in decision))).toBe(true);
    const stored = await storedBids(world.server, { itemCode: RACED });
    // Comparing dealer, amount and id in sequence also catches a bid that is missing, doubled or
    // numbered wrongly.
    expect(stored.map((bid) => `${bid.userPhone} ${bid.bid_Amt} ${bid.bid_id}`)).toEqual(
      decided.bids.map(
        (bid) => `${bid.userPhone} ${bid.bid_Amt} ${bid.kind === 'auto' ? `${bid.maximum}-${bid.n}` : ''}`,
      ),
    );
  });
});

/**
 * Returns the body unparsed, for checks on what the text must not contain.
 */
async function fetchText(world: DealerWorld, path: string, session: string): Promise<string> {
  const response = await fetch(world.server.url + path, { headers: testHeaders(session) });
  return response.text();
}
