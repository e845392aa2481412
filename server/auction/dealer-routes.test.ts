/*
 * Runs the dealer's requests against a real test server: registration, the binding of requests to
 * a session, storing bids, the highest bid and the post rate. Ravi and Asha each get a session up
 * front, and most tests share one server, its database and a manual clock. What a test stores
 * therefore stays for the later ones, and some depend on the order, such as the check of a number
 * not yet registered. The tests of restarting and of the post rate start servers of their own and
 * close them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import {
  sameDatabaseAs,
  startTestServer,
  testHeaders,
  type TestServer,
  verifiedSession,
} from '../server.fixture.ts';
import {
  apiCaller,
  ASHA,
  ASHA_DIGITS,
  bidIds,
  bidRecord as bid,
  type Call,
  RAVI,
  storedBids,
} from './dealer.fixture.ts';

let server: TestServer;
let call: Call;
let raviSession: string;
let ashaSession: string;
const clock = new ManualClock();

beforeAll(async () => {
  // The post rate has its own tests below; here it must not get in the way.
  server = await startTestServer({ bidPostsBurst: 1000 }, { clock });
  call = apiCaller(server.url);
  raviSession = await verifiedSession(server.url, RAVI);
  ashaSession = await verifiedSession(server.url, ASHA);
});
afterAll(() => server.close());

describe('registration and the account check', () => {
  it('answers [] for an unknown number, then the stored profile once registered', async () => {
    const check = { sellerphone: RAVI, sellerid: RAVI };
    // Holds only while nothing has registered Ravi, so this must stay ahead of the registration
    // below.
    expect(await call('POST', '/api/v1/sellersCheck', check, raviSession)).toEqual({ status: 200, body: [] });

    const registration = {
      sellername: 'Ravi Motors',
      email: '',
      sellerphone: RAVI,
      sellerid: RAVI,
      userStatus: 'Active',
      role: 'Dealer',
      dealer: true,
      date_added: '2025-01-02T03:04:05.006Z',
    };
    // The answer gives `sellerid` as a number, though it was posted as text, and has no
    // `sellerphone`. `toEqual` would fail on an extra field.
    const profile = {
      sellerid: 919876543210,
      sellername: 'Ravi Motors',
      email: '',
      role: 'Dealer',
      userStatus: 'Active',
      dealer: true,
      date_added: '2025-01-02T03:04:05.006Z',
    };
    expect(await call('POST', '/api/v1/sellers', registration, raviSession)).toEqual({
      status: 200,
      body: profile,
    });
    expect(await call('POST', '/api/v1/sellersCheck', check, raviSession)).toEqual({
      status: 200,
      body: profile,
    });
    // Digits alone name the same dealer.
    const digits = { sellerphone: '919876543210', sellerid: 919876543210 };
    expect((await call('POST', '/api/v1/sellersCheck', digits, raviSession)).body).toEqual(profile);
  });

  it('keeps one dealer per number when registering twice', async () => {
    await call(
      'POST',
      '/api/v1/sellers',
      { sellername: 'Asha', sellerphone: ASHA, sellerid: ASHA },
      ashaSession,
    );
    // Names no number at all, so the session alone decides whose profile this is. The changed name
    // must land on the dealer registered just above, not on a second one.
    const again = await call(
      'POST',
      '/api/v1/sellers',
      { sellername: 'Asha Cars', email: 'asha@example.com' },
      ashaSession,
    );
    expect(again).toMatchObject({
      status: 200,
      body: { sellerid: 918765432109, sellername: 'Asha Cars', role: 'Dealer' },
    });
    const check = await call(
      'POST',
      '/api/v1/sellersCheck',
      { sellerphone: ASHA, sellerid: ASHA },
      ashaSession,
    );
    // Neither registration sent `dealer`; true is the default the route fills in.
    expect(check.body).toMatchObject({ sellername: 'Asha Cars', email: 'asha@example.com', dealer: true });
  });
});

describe('session binding', () => {
  // Each row is a request about Asha's number. Sent with Ravi's session it must be a 403, and
  // without a valid session a 401, so the same table serves both tests below.
  const otherNumber = [
    ['sellersCheck', 'POST', '/api/v1/sellersCheck', { sellerphone: ASHA, sellerid: ASHA }],
    ['sellers', 'POST', '/api/v1/sellers', { sellername: 'Mallory', sellerphone: ASHA, sellerid: ASHA }],
    ['bids', 'POST', '/api/v1/bids', [bid({ userPhone: 918765432109, bid_id: 'forged' })]],
    ['getbids', 'GET', '/api/v1/getbids/Dealer/918765432109', undefined],
  ] as const;

  it.each(otherNumber)(
    "refuses %s for another dealer's number with 403",
    async (_name, method, path, body) => {
      expect((await call(method, path, body, raviSession)).status).toBe(403);
    },
  );

  it.each(otherNumber)(
    'refuses %s without a session, or with a made-up one, with 401',
    async (_name, method, path, body) => {
      expect((await call(method, path, body)).status).toBe(401);
      expect((await call(method, path, body, 'x'.repeat(43))).status).toBe(401);
    },
  );

  it('refuses a bid list that mixes in another dealer', async () => {
    // The first bid is Ravi's own and would pass alone; one foreign number must sink the whole
    // list.
    const mixed = [bid({ bid_id: 'mine' }), bid({ bid_id: 'theirs', userPhone: 918765432109 })];
    expect((await call('POST', '/api/v1/bids', mixed, raviSession)).status).toBe(403);
    // Asha has had no bid accepted up to here, so an empty history proves that neither this list
    // nor the forged bid above was stored. An accepted bid of hers in an earlier test would break
    // this.
    expect((await call('GET', '/api/v1/getbids/Dealer/918765432109', undefined, ashaSession)).body).toEqual(
      [],
    );
  });
});

describe('bids', () => {
  it('stores concurrent copies of the same posts once and answers each the same', async () => {
    const list = [bid({ bid_id: 'c1', bid_Amt: 410_000 }), bid({ bid_id: 'c2', bid_Amt: 420_000 })];
    // The eight posts are sent without waiting for each other, so the copies can meet inside the
    // server before any of them is stored.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call('POST', '/api/v1/bids', list, raviSession)),
    );
    // `accepted` counts the distinct bids of the post that are stored now, not the newly stored
    // ones, so a repeated post also answers 2.
    for (const answer of answers) expect(answer).toMatchObject({ status: 200, body: { accepted: 2 } });
    // A list holding the same bid twice (the app re-sends its record) stores it once as well.
    await call('POST', '/api/v1/bids', [list[0], list[0]], raviSession);

    const mine = await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, raviSession);
    const ids = bidIds(mine);
    // Filtered by id because the history also holds bids from other tests.
    expect(ids.filter((id) => id === 'c1')).toHaveLength(1);
    expect(ids.filter((id) => id === 'c2')).toHaveLength(1);
  });

  it('has each accepted bid committed before its answer', async () => {
    const answer = await call('POST', '/api/v1/bids', [bid({ bid_id: 'durable' })], raviSession);
    expect(answer.status).toBe(200);
    // Looks in the storage right after the answer, with no polling: a bid written only later would
    // be missed here.
    expect(await storedBids(server, { bid_id: 'durable' })).toHaveLength(1);
  });

  it('refuses a post naming an unknown item alone when posts arrive together', async () => {
    // The second post pairs a good bid with one on an unknown item. It must fail whole, while the
    // post that arrives beside it is stored as usual.
    const [good, bad] = await Promise.all([
      call('POST', '/api/v1/bids', [bid({ bid_id: 'together-ok' })], raviSession),
      call(
        'POST',
        '/api/v1/bids',
        [bid({ bid_id: 'together-bad' }), bid({ bid_id: 'x', itemCode: 999_999 })],
        raviSession,
      ),
    ]);
    expect([good.status, bad.status]).toEqual([200, 400]);
    const mine = await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, raviSession);
    const ids = bidIds(mine);
    expect(ids).toContain('together-ok');
    // The good half of the refused post must not be stored either.
    expect(ids).not.toContain('together-bad');
  });

  it("answers the dealer's bids newest first, as posted, with ISO dates", async () => {
    // 10:00 at +05:30 is 04:30 UTC, which is the form the history is expected to give back.
    await call(
      'POST',
      '/api/v1/bids',
      [bid({ itemCode: 1003, bid_id: 'h1', bidDate: '2025-03-05T10:00:00+05:30' })],
      raviSession,
    );
    await call(
      'POST',
      '/api/v1/bids',
      [bid({ itemCode: 1003, bid_id: 'h2', bid_Amt: 450_000 })],
      raviSession,
    );
    // The path may carry the number with a plus sign; it is reduced to digits before it is
    // compared with the session's.
    const { body } = await call('GET', '/api/v1/getbids/Dealer/+919876543210', undefined, raviSession);
    // Takes the first two entries, so h1 and h2 must be the last bids Ravi has posted so far.
    // Nothing advances the clock between them, yet h2 must come first.
    const [newest, older] = body as Record<string, unknown>[];
    expect(newest).toMatchObject({
      bid_id: 'h2',
      bid_Amt: 450_000,
      user: 'Ravi',
      Product: 'Velmora Vesta Plus',
    });
    expect(older).toMatchObject({ bid_id: 'h1', bidDate: '2025-03-05T04:30:00.000Z' });
  });
});

describe('the highest bid', () => {
  it('is the greatest amount above the base price, the first received of equal amounts', async () => {
    const items = (await call('GET', '/api/v1/items/')).body as {
      itemCode?: number;
      Base_Price?: number;
      auctionEndsAt?: string;
    }[];
    const car = items.find((item) => item.itemCode === 1010)!;
    const base = car.Base_Price!;
    const highest = async () => (await call('GET', '/api/v1/getHighestBid/1010')).body;

    expect(await highest()).toEqual([]);
    // A bid equal to the base price does not lead: the highest bid must be above it, so the answer
    // stays empty.
    await call('POST', '/api/v1/bids', [bid({ itemCode: 1010, bid_id: 'r0', bid_Amt: base })], raviSession);
    expect(await highest()).toEqual([]);

    clock.advance(60_000);
    // The manual clock stands still until it is advanced, so this is exactly the receipt time the
    // server gives to r1.
    const firstReceived = new Date(clock.now()).toISOString();
    const first = bid({
      itemCode: 1010,
      bid_id: 'r1',
      bid_Amt: base + 5000,
      bidDate: '2025-03-05T08:00:00.000Z',
    });
    await call('POST', '/api/v1/bids', [first], raviSession);
    // Puts r2's receipt a minute after r1's, so that the equal amounts are decided by a known
    // order.
    clock.advance(60_000);
    // The phone's clock says this bid came first; the server received it second.
    const tie = bid({
      itemCode: 1010,
      userPhone: 918765432109,
      bid_id: 'r2',
      bid_Amt: base + 5000,
      bidDate: '2020-01-01T00:00:00.000Z',
    });
    await call('POST', '/api/v1/bids', [tie], ashaSession);
    // Arrives last but is 4000 below the leader, so it must change nothing: the latest bid is not
    // the highest.
    await call(
      'POST',
      '/api/v1/bids',
      [bid({ itemCode: 1010, bid_id: 'r3', bid_Amt: base + 1000 })],
      raviSession,
    );
    // `bidDate` is the receipt time here, not the phone's 08:00. The end is expected unchanged; if
    // the car has none, the field is undefined and `toEqual` ignores it.
    const leader = [
      { itemCode: 1010, bid_Amt: base + 5000, bidDate: firstReceived, auctionEndsAt: car.auctionEndsAt },
    ];
    expect(await highest()).toEqual(leader);
    // The dealer's own history keeps the time the dealer's phone gave.
    const mine = await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, raviSession);
    expect((mine.body as { bid_id: string }[]).find((stored) => stored.bid_id === 'r1')).toMatchObject({
      bidDate: '2025-03-05T08:00:00.000Z',
    });

    // The ranking rebuilt from the database at start agrees with the one kept in memory.
    const restarted = await startTestServer(sameDatabaseAs(server));
    // The second server is closed even when the expectation fails, so it cannot outlive the test.
    try {
      const response = await fetch(`${restarted.url}/api/v1/getHighestBid/1010`, { headers: testHeaders() });
      expect(await response.json()).toEqual(leader);
    } finally {
      await restarted.close();
    }
  });
});

describe('the post rate', () => {
  it("limits each dealer's posts to a burst, then to the rate, with the time to wait", async () => {
    const rateClock = new ManualClock();
    // The bucket holds three posts at first and refills by two a second. A separate server is
    // needed because the shared one allows bursts of 1000.
    const limited = await startTestServer({ bidPostsPerSecond: 2, bidPostsBurst: 3 }, { clock: rateClock });
    try {
      const [ravi, asha] = [
        await verifiedSession(limited.url, RAVI),
        await verifiedSession(limited.url, ASHA),
      ];
      let posts = 0;
      const postAs = (session: string, body: unknown) =>
        fetch(`${limited.url}/api/v1/bids`, {
          method: 'POST',
          headers: { ...testHeaders(session), 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      // Every post gets a fresh bid id, so none is a repeat of a bid already stored.
      const raviPost = () => postAs(ravi, [bid({ bid_id: `rate-${(posts += 1)}` })]);

      // A malformed post counts as much as any.
      expect((await postAs(ravi, [{ bid_Amt: 'lots' }])).status).toBe(400);
      expect((await raviPost()).status).toBe(200);
      expect((await raviPost()).status).toBe(200);
      // The malformed post and the two good ones have used the burst of three, so this fourth
      // finds the bucket empty.
      const refused = await raviPost();
      expect(refused.status).toBe(429);
      // At two posts a second the next place is free after half a second; the header speaks in
      // whole seconds, so the wait is given as 1.
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(await refused.json()).toEqual({
        statusCode: 429,
        error: 'Too Many Requests',
        message: 'Too many bids at once: at most 2 posts a second. Try again in 1 s',
      });
      // Another dealer has a bucket of their own.
      expect((await postAs(asha, [bid({ bid_id: 'asha-rate', userPhone: ASHA_DIGITS })])).status).toBe(200);

      // Half a second at two a second refills exactly one place: one post passes and the next is
      // refused.
      rateClock.advance(500);
      expect((await raviPost()).status).toBe(200);
      expect((await raviPost()).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('refuses more bids in one post than the setting allows, naming the limit', async () => {
    // One more than the limit of 100. The full message is compared, since the schema's own refusal
    // of a long list would also be a 400 but worded differently.
    const list = Array.from({ length: 101 }, (_, n) => bid({ bid_id: `many-${n}` }));
    expect(await call('POST', '/api/v1/bids', list, raviSession)).toEqual({
      status: 400,
      body: { statusCode: 400, error: 'Bad Request', message: 'One post may hold at most 100 bids' },
    });
    // Dropping the first bid leaves exactly 100, which shows that the limit itself is still
    // allowed.
    expect((await call('POST', '/api/v1/bids', list.slice(1), raviSession)).body).toMatchObject({
      accepted: 100,
    });
  });
});
