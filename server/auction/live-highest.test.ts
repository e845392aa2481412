/*
 * Drives a running server over HTTP to check what dealers are told about who leads a lot: in the
 * highest-bid answer, in the answer to a bid post and in the bid history. One server and its two
 * signed-in dealers are started before the tests and shared by them, so bids stay stored from one
 * test to the next. Each test or table case therefore bids on item codes of its own; reusing a
 * code would let an earlier leader change the outcome. Expected amounts are built from the
 * catalogue's base prices, because `bidOn` takes rupees above the base price.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokedSession, type TestServer } from '../server.fixture.ts';
import { ASHA, type Call, type DealerWorld, startDealerWorld } from './dealer.fixture.ts';

let server: TestServer;
let call: Call;
/**
 * `ravi` and `asha` are session values, passed as the caller's credentials, not phone numbers.
 */
let ravi: string;
let asha: string;
let basePrices: Map<number, number>;
let ends: Map<number, string | null>;
let bidOn: DealerWorld['bidOn'];

beforeAll(async () => {
  ({ server, call, ravi, asha, basePrices, ends, bidOn } = await startDealerWorld());
});
afterAll(() => server.close());

/**
 * Checks the status here, so a refused post fails at once rather than as a puzzling mismatch in a
 * later expectation.
 */
async function post(session: string, bids: Record<string, unknown>[]) {
  const answer = await call('POST', '/api/v1/bids', bids, session);
  expect(answer.status).toBe(200);
  return answer.body as { accepted: number; bids: Record<string, unknown>[] };
}

const highest = async (itemCode: number, session?: string) =>
  (await call('GET', `/api/v1/getHighestBid/${itemCode}`, undefined, session)).body;

const history = async (session: string, phone: string) =>
  (await call('GET', `/api/v1/getbids/Dealer/${phone}`, undefined, session)).body as {
    bid_id: string;
    leading: unknown;
  }[];

describe('youLead in the highest-bid answer', () => {
  it('says whose bid leads to a dealer with a session, and nothing to anyone else', async () => {
    await post(ravi, [bidOn(1034, 5000, 'lead-1')]);
    // `bidDate` is the server's time of receipt, which the test can't know, so any string will do.
    const element = {
      itemCode: 1034,
      bid_Amt: basePrices.get(1034)! + 5000,
      bidDate: expect.any(String),
      auctionEndsAt: ends.get(1034),
    };
    // A session that doesn't hold gets the same answer as none: the element without `youLead`, not
    // an error.
    const cases: [string, string | undefined, object][] = [
      ['no session', undefined, element],
      ['the leader', ravi, { ...element, youLead: true }],
      ['another dealer', asha, { ...element, youLead: false }],
      ['a made-up session', 'x'.repeat(43), element],
      ['a malformed header', '!', element],
      ['a revoked session', await revokedSession(server.url, ASHA), element],
    ];
    for (const [name, session, expected] of cases) {
      const answer = (await highest(1034, session)) as object[];
      expect(answer, name).toEqual([expected]);
      // `toEqual` passes over members that are undefined, so the absence of `youLead` is checked
      // on its own.
      if (!('youLead' in expected)) expect(answer[0], name).not.toHaveProperty('youLead');
    }
  });

  it('gives the first received of equal amounts the lead', async () => {
    // The posts are awaited in turn, which fixes the order of receipt that decides the tie.
    await post(ravi, [bidOn(1021, 8000, 'tie-ravi')]);
    await post(asha, [bidOn(1021, 8000, 'tie-asha', asha)]);
    expect(await highest(1021, ravi)).toEqual([expect.objectContaining({ youLead: true })]);
    expect(await highest(1021, asha)).toEqual([expect.objectContaining({ youLead: false })]);
  });

  it('is left out when no bid exceeds the base price', async () => {
    // Zero above the base price is accepted as a bid, yet it can't lead, so the answer is an empty
    // list.
    await post(ravi, [bidOn(1022, 0, 'at-base')]);
    expect(await highest(1022, ravi)).toEqual([]);
  });
});

/** Bids as [rupees above the base price, bid id]. */
type Bids = [number, string][];
/**
 * `highest` is in rupees above the base price here, and null where no bid leads.
 */
type Outcome = { bid_id: string; leading: boolean; highest: number | null };

describe('the bid post answer', () => {
  // Each row holds a name, an item code, the bids Asha posts first, the bids Ravi then posts, and
  // the outcomes for Ravi. Leading is judged after the whole post: on 1033 the bid of 1000 is
  // already told of 2000.
  it.each<[string, number, Bids, Bids, Outcome[]]>([
    ['a bid that leads', 1030, [], [[3000, 'alone']], [{ bid_id: 'alone', leading: true, highest: 3000 }]],
    [
      'a bid outbid by a higher one received first',
      1031,
      [[9000, 'first']],
      [[4000, 'later']],
      [{ bid_id: 'later', leading: false, highest: 9000 }],
    ],
    [
      'a bid at the base price, with no leader at all',
      1035,
      [],
      [[0, 'at-base']],
      [{ bid_id: 'at-base', leading: false, highest: null }],
    ],
    [
      'the same bid twice and another, once each in the order sent',
      1033,
      [],
      [
        [1000, 'low'],
        [1000, 'low'],
        [2000, 'high'],
      ],
      [
        { bid_id: 'low', leading: false, highest: 2000 },
        { bid_id: 'high', leading: true, highest: 2000 },
      ],
    ],
  ])('tells of %s', async (_name, itemCode, ashaFirst, raviPosts, expected) => {
    // Bid ids are prefixed with the item code to keep them distinct between tests: "at-base"
    // becomes "1035-at-base", apart from the one used on 1022.
    const tag = (id: string) => `${itemCode}-${id}`;
    const base = basePrices.get(itemCode)!;
    if (ashaFirst.length > 0)
      await post(
        asha,
        ashaFirst.map(([above, id]) => bidOn(itemCode, above, tag(id), asha)),
      );
    const answer = await post(
      ravi,
      raviPosts.map(([above, id]) => bidOn(itemCode, above, tag(id))),
    );
    // A repeated bid counts once: three sent on 1033 give `accepted` 2 and two entries.
    expect(answer).toEqual({
      accepted: expected.length,
      bids: expected.map((entry) => ({
        ...entry,
        bid_id: tag(entry.bid_id),
        itemCode,
        highest: entry.highest === null ? null : base + entry.highest,
        auctionEndsAt: ends.get(itemCode),
      })),
    });
  });

  it('tells of a bid sent again after it was outbid that it no longer leads', async () => {
    const mine = bidOn(1037, 1000, 'resent');
    expect((await post(ravi, [mine])).bids[0]).toMatchObject({ leading: true });
    await post(asha, [bidOn(1037, 2000, 'over', asha)]);
    expect(await post(ravi, [mine])).toEqual({
      accepted: 1,
      bids: [
        {
          bid_id: 'resent',
          itemCode: 1037,
          leading: false,
          highest: basePrices.get(1037)! + 2000,
          auctionEndsAt: ends.get(1037),
        },
      ],
    });
  });
});

describe('leading in the history', () => {
  it("is true only for the dealer's bids that lead their cars now", async () => {
    await post(ravi, [bidOn(1050, 1000, 'h-low'), bidOn(1050, 2000, 'h-high')]);
    await post(ravi, [bidOn(1051, 1000, 'h-outbid')]);
    await post(asha, [bidOn(1051, 5000, 'h-asha', asha)]);
    // A flag the app put in its record does not decide.
    await post(ravi, [{ ...bidOn(1039, 0, 'h-claims'), leading: true }]);

    // Ravi's history also holds bids from the tests above, so only ids starting with "h-" are
    // compared.
    const mine = new Map((await history(ravi, '919876543210')).map((bid) => [bid.bid_id, bid.leading]));
    expect(Object.fromEntries([...mine].filter(([id]) => id.startsWith('h-')))).toEqual({
      'h-low': false,
      'h-high': true,
      'h-outbid': false,
      'h-claims': false,
    });
    const theirs = await history(asha, '918765432109');
    expect(theirs.find((bid) => bid.bid_id === 'h-asha')).toMatchObject({ leading: true });
  });
});
