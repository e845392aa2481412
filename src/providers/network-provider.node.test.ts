/*
 * Exercises `NetworkProvider` over real HTTP in two groups: against the auction test server for
 * the agreed answers, and against small stub servers for failures and malformed bodies. `client`
 * builds a provider with its own in-memory database and a spy for rejected sessions. The first
 * group shares one server and one dealer session, so bids made by one test are still there for the
 * next. Warnings on the console are part of what is checked: the first group allows none, the
 * second silences them and reads them where they matter. `manualClock` lets time-outs fire without
 * waiting.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import {
  revokedSession,
  startTestServer,
  TEST_CREDENTIALS,
  verifiedSession,
  type TestServer,
} from '../../server/server.fixture';
import { DEFAULT_INCREMENTS } from '../../contract/bid-core/index.ts';
import type { Clock } from '../framework/clock';
import type { CallOutcomes } from '../platform/network-status';
import type { BidRecord } from '../records';
import { createMemoryDatabaseProvider } from './database.fixture';
import { NetworkProvider, type NetworkProviderDeps } from './network-provider';
import { MAX_RETRY_AFTER_SECONDS } from './retry-after';
import { SESSION_REJECTED } from './server-result';

const PHONE = '+919812345678';

/** A clock whose time-outs fire only when the test says so. */
function manualClock() {
  // Keyed by the id handed out. `ms` is the delay that was asked for, not a moment in time.
  const pending = new Map<number, { ms: number; run: () => void }>();
  let next = 1;
  const clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
    setTimeout: (run, ms) => {
      pending.set(next, { ms, run });
      // The post-increment returns the id just stored. The cast is needed because the `Clock` type
      // has its own timer handle, while this clock uses plain numbers.
      return next++ as unknown as ReturnType<Clock['setTimeout']>;
    },
    clearTimeout: (id) => void pending.delete(id as unknown as number),
  };
  const elapse = (ms: number) => {
    // The loop runs over a copy, since a time-out that fires may set or clear others. Calls do not
    // add up: each compares its own `ms` with the whole delay, so `elapse(2501)` fires a timer of
    // 2500 and leaves one of 120,000 as it was.
    for (const [id, timer] of [...pending]) {
      if (timer.ms <= ms) {
        pending.delete(id);
        timer.run();
      }
    }
  };
  return { clock, elapse, pending };
}

function client(
  url: string,
  options: {
    session?: string | null;
    apiKey?: string;
    clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
    connectivity?: CallOutcomes;
    serverClock?: NetworkProviderDeps['serverClock'];
  } = {},
) {
  const db = createMemoryDatabaseProvider(() => {});
  // Records the session each rejected call had sent, so a test can check both how often it was
  // told and with what.
  const sessionRejected = vi.fn((_sent: string | null) => {});
  const network = new NetworkProvider({
    config: { apiBase: url, ...TEST_CREDENTIALS, apiKey: options.apiKey ?? TEST_CREDENTIALS.apiKey },
    db,
    clock: options.clock ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (id) => clearTimeout(id),
    },
    // Leaving the session out and passing null mean the same here: no dealer is signed in.
    session: () => options.session ?? null,
    sessionRejected,
    connectivity: options.connectivity,
    serverClock: options.serverClock,
  });
  return { network, db, sessionRejected };
}

/** A stand-in server that answers every request with a fixed status, body and headers, or holds it. */
async function stubServer(
  answer: { status: number; body: string; challenge?: string; headers?: Record<string, string> } | 'hold',
): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    // Returning without ending the response keeps the request open until the client gives up or
    // the test closes the connections.
    if (answer === 'hold') return;
    // A `Date` only when the test gives one, so that the server's time is the test's to choose.
    response.sendDate = false;
    const challenge = answer.challenge ? { 'WWW-Authenticate': answer.challenge } : {};
    // The test's own headers are spread last, so they win over the content type and the challenge.
    response.writeHead(answer.status, {
      'Content-Type': 'application/json',
      ...challenge,
      ...answer.headers,
    });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address below must not be read before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function itemToBidOn(network: NetworkProvider): Promise<BidRecord> {
  const items = await network.getAllItemsServer();
  if (!items.ok) throw new Error('no catalogue');
  // A base price above 0 is needed because the tests work out their amounts from it. Nothing marks
  // a lot as used, so two tests may be given the same one.
  const item = (items.body as BidRecord[]).find((candidate) => Number(candidate.Base_Price) > 0)!;
  return { ...item, cloudinaryURL: 'assets/img/avatar.png' };
}

describe('NetworkProvider against the auction server', () => {
  let server: TestServer;
  let session: string;

  beforeAll(async () => {
    server = await startTestServer();
    session = await verifiedSession(server.url, PHONE);
  });
  afterAll(() => server.close());

  // Every answer of the real server reads as the contract says: nothing is turned away.
  let warn: MockInstance<Console['warn']>;
  beforeEach(() => {
    // The spy has no implementation of its own, so a warning is still printed as well as counted.
    warn = vi.spyOn(console, 'warn');
  });
  afterEach(() => {
    // Checked after each test of the group, so an answer that is logged as malformed fails the
    // test even when its own expectations hold.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('looks a dealer up, registers one and finds it afterwards', async () => {
    const { network } = client(server.url, { session });
    const lookup = { sellerphone: PHONE, sellerid: PHONE };
    // A number nobody has registered gives an empty list, not an error. This must come before the
    // registration below, which stays on the shared server.
    expect(await network.checkSellerServer(lookup)).toEqual([]);
    const registered = await network.postUserServer({
      sellername: 'Asha Verma',
      email: 'asha@dealers.test',
      sellerphone: PHONE,
      sellerid: PHONE,
      userStatus: 'Active',
      role: 'Dealer',
      dealer: true,
      date_added: new Date().toISOString(),
    });
    // The number is sent as text with a plus sign, and `sellerid` comes back as a plain number.
    expect(registered).toMatchObject({
      ok: true,
      body: { sellerid: 919812345678, sellername: 'Asha Verma' },
    });
    expect(await network.checkSellerServer(lookup)).toMatchObject({
      sellername: 'Asha Verma',
      role: 'Dealer',
    });
  });

  it('posts a bid, keeps it locally, and reads it back as the highest and in the dealer history', async () => {
    const { network, db } = client(server.url, { session });
    const item = await itemToBidOn(network);
    const bid: BidRecord = {
      ...item,
      user: 'Asha Verma',
      userPhone: 919812345678,
      userEmail: 'asha@dealers.test',
      role: 'Dealer',
      bid_Amt: Number(item.Base_Price) + 1000,
      bidDate: new Date(),
      bid_id: '1261123101010123',
    };
    // Two bids go in one post, the second 1 higher: base + 1000 and base + 1001. The highest bid
    // must then be base + 1001, and the history must list that one first.
    const posted = await network.postOrdersServer([
      bid,
      { ...bid, bid_id: '1261123101010124', bid_Amt: Number(bid.bid_Amt) + 1 },
    ]);
    expect(posted.ok).toBe(true);
    // The local database is read directly, to show that an accepted post also stores both of its
    // bids on the device.
    const stored = await db.getAllBids(919812345678);
    expect(stored).toHaveLength(2);

    const highest = await network.getHighestBidByItemCode(item.itemCode as number);
    expect(highest).toMatchObject({
      ok: true,
      body: [{ itemCode: item.itemCode, bid_Amt: Number(bid.bid_Amt) + 1 }],
    });
    const history = await network.getallBidsfromserver('Dealer', 919812345678);
    expect(history.ok && (history.body as BidRecord[]).map((b) => b.bid_id)).toEqual([
      '1261123101010124',
      '1261123101010123',
    ]);
  });

  it("reads the list's lots in the order asked, with whether the dealer leads and the count of bids", async () => {
    const { network } = client(server.url, { session });
    const item = await itemToBidOn(network);
    const code = Number(item.itemCode);
    // Any second lot will do, as long as it is not the one bid on. It is asked for first, so that
    // the lot with the new bid must come second in the answer.
    const other = code === 1001 ? 1002 : 1001;
    const before = await network.getHighestBids([other, code]);
    // Earlier tests may have bid on this lot, so the count is compared with the one before. If
    // this read fails, -1 makes the expected count 0, which cannot match once a bid has been
    // accepted.
    const counted = before.ok ? (before.body as { bidCount: number }[])[1]!.bidCount : -1;
    const amount = Number(item.Base_Price) + 50_000;
    const bid = { ...item, userPhone: 919812345678, bid_Amt: amount, bidDate: new Date(), bid_id: 'list-1' };
    expect((await network.postOrdersServer([bid])).ok).toBe(true);
    // Polled rather than read once, which allows the list to show the new bid a little after the
    // post was answered.
    await expect
      .poll(() => network.getHighestBids([other, code]))
      .toEqual({
        ok: true,
        body: [
          expect.objectContaining({ itemCode: other }),
          expect.objectContaining({ itemCode: code, bid_Amt: amount, youLead: true, bidCount: counted + 1 }),
        ],
      });
  });

  it('reads the rules lots are bid by, with the app credentials alone', async () => {
    const { network } = client(server.url, { session: null });
    expect(await network.getAuctionRules()).toEqual({
      ok: true,
      body: { increments: DEFAULT_INCREMENTS, softCloseSeconds: 120 },
    });
  });

  it('encodes the path parts, so a stored value cannot change the path', async () => {
    const { network } = client(server.url, { session });
    // Unencoded, "../../items/x" would turn the request into a catalogue read.
    const answer = await network.getallBidsfromserver('../../items/x', '919812345678');
    // `every` also holds for an empty list: the test asks that the call succeeds and that no
    // record without a bid_id comes back.
    expect(answer.ok && (answer.body as BidRecord[]).every((record) => record.bid_id)).toBe(true);
  });

  it("delivers a refusal with the server's reason, and tells app credentials from the session", async () => {
    // The session is valid and only the api key is wrong. The 401 must then carry no `session`
    // mark, the account check must give the plain "error", and the app must not be told that its
    // session was rejected.
    const { network, sessionRejected } = client(server.url, { apiKey: 'f'.repeat(32), session });
    expect(await network.getallBidsfromserver('Dealer', '919812345678')).toEqual({
      ok: false,
      status: 401,
      message: 'Missing or wrong api_key or x-access-token',
    });
    expect(await network.checkSellerServer({ sellerphone: PHONE, sellerid: PHONE })).toBe('error');
    expect(sessionRejected).not.toHaveBeenCalled();
  });

  it.each([
    ['no dealer session', async () => null],
    ['a made-up session', async () => 'x'.repeat(43)],
    ['a session ended by logout', () => revokedSession(server.url, PHONE)],
  ])('marks the refusal of %s and says which session was sent', async (_case, sessionOf) => {
    // The session is obtained here rather than in the table, because the table's rows are built
    // before `beforeAll` has started the server.
    const sent = await sessionOf();
    const { network, sessionRejected } = client(server.url, { session: sent });
    expect(await network.getallBidsfromserver('Dealer', '919812345678')).toEqual({
      ok: false,
      status: 401,
      message: expect.stringContaining('session'),
      session: 'rejected',
    });
    expect(await network.checkSellerServer({ sellerphone: PHONE, sellerid: PHONE })).toBe(SESSION_REJECTED);
    // One report for each of the two calls, with the very session that was sent; for a dealer
    // without one that is null.
    expect(sessionRejected.mock.calls).toEqual([[sent], [sent]]);
  });

  it.each([
    [
      "another dealer's number",
      (network: NetworkProvider) => network.getallBidsfromserver('Dealer', '919800000000'),
      { status: 403, message: "The session's number is not the one in the request" },
    ],
    [
      'a car the server does not know',
      (network: NetworkProvider) => network.getHighestBidByItemCode(999_999),
      { status: 400, message: 'Unknown itemCode 999999' },
    ],
    [
      "a list of the list's lots with one the server does not know",
      (network: NetworkProvider) => network.getHighestBids([1001, 999_999]),
      { status: 400, message: 'Unknown itemCode 999999' },
    ],
  ])('refuses %s, with the reason', async (_case, call, refusal) => {
    const { network, sessionRejected } = client(server.url, { session });
    // These refusals concern the request and not the session, so the result has no `session` mark
    // and the callback stays silent.
    expect(await call(network)).toEqual({ ok: false, ...refusal });
    expect(sessionRejected).not.toHaveBeenCalled();
  });
});

describe('NetworkProvider when the server fails', () => {
  // What a malformed answer logs is looked at where it matters, and kept off the test output.
  let warn: MockInstance<Console['warn']>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('delivers status 0 when no server answers, and "error" for the account check', async () => {
    const stub = await stubServer({ status: 200, body: '[]' });
    // Starting a server and closing it again yields an address where nothing listens any more.
    await new Promise((resolve) => stub.server.close(resolve));
    const { network } = client(stub.url);
    expect(await network.getAllItemsServer()).toEqual({ ok: false, status: 0 });
    expect(await network.postOrdersServer([])).toEqual({ ok: false, status: 0 });
    expect(await network.checkSellerServer({ sellerphone: PHONE, sellerid: PHONE })).toBe('error');
  });

  // A reason is passed on only when the body is a JSON object whose `message` is non-empty text;
  // otherwise the status stands alone. An unreadable body counts as malformed only with a 200. A
  // 401 marks the session as rejected only for the right challenge, so the Basic one here does
  // not.
  it.each([
    ['500', { status: 500, body: '{"error":"boom"}' }, { ok: false, status: 500 }],
    [
      '409 with a reason',
      { status: 409, body: '{"message":"bid_id reused"}' },
      { ok: false, status: 409, message: 'bid_id reused' },
    ],
    ['429 with an empty reason', { status: 429, body: '{"message":""}' }, { ok: false, status: 429 }],
    ['400 with a reason that is no text', { status: 400, body: '{"message":7}' }, { ok: false, status: 400 }],
    ['400 with a list', { status: 400, body: '["message"]' }, { ok: false, status: 400 }],
    ['400 with a body that is not JSON', { status: 400, body: 'message' }, { ok: false, status: 400 }],
    [
      '401 with a challenge of another scheme',
      { status: 401, body: '{"message":"who?"}', challenge: 'Basic realm="x"' },
      { ok: false, status: 401, message: 'who?' },
    ],
    ['503', { status: 503, body: '' }, { ok: false, status: 503 }],
    [
      '200 with a body that is not JSON',
      { status: 200, body: '<html>' },
      { ok: false, status: 200, malformed: true },
    ],
    ['200 with an empty body', { status: 200, body: '' }, { ok: true, body: null }],
    ['200 with an empty list', { status: 200, body: '[]' }, { ok: true, body: [] }],
  ])('%s', async (_case, answer, expected) => {
    const stub = await stubServer(answer);
    try {
      // `toEqual` ignores properties that are undefined, so a result may hold an undefined
      // `message` and still match.
      expect(await client(stub.url).network.getAllItemsServer()).toEqual(expected);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the server listening.
      stub.server.close();
    }
  });

  describe('a 503 with Retry-After', () => {
    const OUTAGE = '{"statusCode":503,"error":"Service Unavailable","message":"The auction is paused"}';
    // A fixed server time makes the waits exact: 10:01:30 less 10:00:00 is 90 seconds, and
    // 09:59:00 is a minute past, which is raised to 1.
    const SERVER_TIME = 'Wed, 23 Dec 2026 10:00:00 GMT';
    // The last column is the wait in seconds, from 1 up to `MAX_RETRY_AFTER_SECONDS`, or undefined
    // when none is to be reported. Only whole seconds and dates count, and only on a 503.
    it.each<[string, number, Record<string, string>, number | undefined]>([
      ['1 second', 503, { 'Retry-After': '1' }, 1],
      ['120 seconds', 503, { 'Retry-After': '120' }, 120],
      ['0 seconds, taken as 1', 503, { 'Retry-After': '0' }, 1],
      ['no header', 503, {}, undefined],
      ['a word', 503, { 'Retry-After': 'abc' }, undefined],
      ['a negative number', 503, { 'Retry-After': '-5' }, undefined],
      ['a fraction', 503, { 'Retry-After': '1.5' }, undefined],
      ['a day, capped', 503, { 'Retry-After': '86400' }, MAX_RETRY_AFTER_SECONDS],
      [
        'more digits than a number holds, capped',
        503,
        { 'Retry-After': '9'.repeat(40) },
        MAX_RETRY_AFTER_SECONDS,
      ],
      [
        "a date 90 s after the server's own",
        503,
        { Date: SERVER_TIME, 'Retry-After': 'Wed, 23 Dec 2026 10:01:30 GMT' },
        90,
      ],
      ['a date already past', 503, { Date: SERVER_TIME, 'Retry-After': 'Wed, 23 Dec 2026 09:59:00 GMT' }, 1],
      [
        'a date a year on, capped',
        503,
        { Date: SERVER_TIME, 'Retry-After': 'Thu, 23 Dec 2027 10:00:00 GMT' },
        MAX_RETRY_AFTER_SECONDS,
      ],
      ['a 500, whatever it says', 500, { 'Retry-After': '5' }, undefined],
      ['a 429, whatever it says', 429, { 'Retry-After': '5' }, undefined],
    ])('%s', async (_case, status, headers, seconds) => {
      const stub = await stubServer({ status, body: OUTAGE, headers });
      try {
        const expected = { ok: false, status, message: 'The auction is paused' };
        expect(await client(stub.url).network.getAllItemsServer()).toEqual(
          seconds === undefined ? expected : { ...expected, retryAfterSeconds: seconds },
        );
      } finally {
        stub.server.close();
      }
    });

    it("reads a date against the server's clock, not the phone's, when the answer has no Date", async () => {
      // The date lies an hour and 30 seconds ahead of this machine's clock. Measured against a
      // server clock that is an hour ahead, 30 seconds remain. The stub sends no Date header, so
      // the provider has to use the clock it was given.
      const stub = await stubServer({
        status: 503,
        body: OUTAGE,
        headers: { 'Retry-After': new Date(Date.now() + 3_600_000 + 30_000).toUTCString() },
      });
      try {
        // The phone's clock is an hour behind the server's.
        const serverClock = {
          // Learning does nothing here, so the hour between the two clocks stays fixed.
          learn: () => {},
          phoneNow: () => Date.now(),
          now: () => Date.now() + 3_600_000,
        };
        const result = await client(stub.url, { serverClock }).network.postOrdersServer([]);
        expect(result).toMatchObject({ ok: false, status: 503 });
        // The header holds whole seconds only and some time passes on the way, so the result may
        // be a second off 30.
        expect(result.ok ? undefined : result.retryAfterSeconds).toBeOneOf([29, 30, 31]);
      } finally {
        stub.server.close();
      }
    });
  });

  // The last column is the path logged for the fault: `/0/itemCode` is a field of the first
  // element, `/0` the element as a whole and `/` the entire body.
  it.each<[string, (network: NetworkProvider) => Promise<unknown>, string, string]>([
    [
      'the catalogue',
      (network) => network.getAllItemsServer(),
      '[{"_id":"lot-1","itemCode":"one"}]',
      '/0/itemCode',
    ],
    [
      'the highest bid',
      (network) => network.getHighestBidByItemCode(1),
      '[{"itemCode":1,"bid_Amt":"5"}]',
      '/0',
    ],
    ['a bid post', (network) => network.postOrdersServer([]), '{"accepted":"one"}', '/accepted'],
    ["the dealer's bids", (network) => network.getallBidsfromserver('Dealer', PHONE), '{"bids":[]}', '/'],
    [
      'a registration',
      (network) => network.postUserServer({ sellername: 'Asha' }),
      '{"sellerid":"x"}',
      '/sellerid',
    ],
    [
      'the auction rules',
      (network) => network.getAuctionRules(),
      '{"increments":[{"from":0,"step":0}],"softCloseSeconds":120}',
      '/increments/0/step',
    ],
  ])(
    'turns a 200 answer to %s that is not as agreed into a failure, and logs where',
    async (_case, call, body, path) => {
      const stub = await stubServer({ status: 200, body });
      try {
        expect(await call(client(stub.url).network)).toEqual({ ok: false, status: 200, malformed: true });
        expect(warn).toHaveBeenCalledOnce();
        // The space after the path keeps a short one from matching a longer one: `/0 ` is not
        // found in `/0/itemCode `.
        expect(String(warn.mock.calls[0]?.[0])).toContain(`${path} `);
      } finally {
        warn.mockRestore();
        stub.server.close();
      }
    },
  );

  it.each([
    ['not as agreed', '{"sellername":7}'],
    ['not JSON', '<html>'],
  ])('answers the account check with "error" when its answer is %s', async (_case, body) => {
    const stub = await stubServer({ status: 200, body });
    try {
      // The account check gives one word instead of a result object, so both kinds of bad answer
      // look the same to its caller.
      expect(await client(stub.url).network.checkSellerServer({ sellerphone: PHONE, sellerid: PHONE })).toBe(
        'error',
      );
    } finally {
      stub.server.close();
    }
  });

  it('stores nothing of a bid post whose answer is not as agreed', async () => {
    const stub = await stubServer({ status: 200, body: '{"accepted":"all"}' });
    try {
      const { network, db } = client(stub.url);
      const bid: BidRecord = { itemCode: 1001, bid_Amt: 5000, bid_id: '1', userPhone: 919812345678 };
      expect(await network.postOrdersServer([bid])).toMatchObject({ ok: false, malformed: true });
      // No bid was stored, so the table is asked for here before it is read.
      void db.createOrdersTableDB();
      expect(await db.getAllBids(919812345678)).toEqual([]);
    } finally {
      stub.server.close();
    }
  });

  // The last column lists what the app is told. A refusal or an unreadable body still proves that
  // a server was reached; a time-out proves neither, so nothing is reported.
  it.each([
    ['no server', 'gone', ['unanswered']],
    ['a refusal', { status: 503, body: '' }, ['answered']],
    ['a body that is not JSON', { status: 200, body: '<html>' }, ['answered']],
    ['a list', { status: 200, body: '[]' }, ['answered']],
    ['a time-out', 'hold', []],
  ] as const)('tells the app whether a call got an answer: %s', async (_case, answer, told) => {
    const stub = await stubServer(answer === 'gone' ? { status: 200, body: '[]' } : answer);
    if (answer === 'gone') await new Promise((resolve) => stub.server.close(resolve));
    const seen: string[] = [];
    const connectivity = { answered: () => seen.push('answered'), unanswered: () => seen.push('unanswered') };
    const time = manualClock();
    const { network } = client(stub.url, { clock: time.clock, connectivity });
    try {
      // Not awaited yet: a held request ends only by its time-out, so the clock must be moved on
      // first.
      const items = network.getAllItemsServer();
      if (answer === 'hold') time.elapse(120_001);
      await items;
      expect(seen).toEqual(told);
    } finally {
      // The server of the "gone" case is closed already. For the held case the open connection has
      // to be dropped, as `close` alone would wait for it.
      if (stub.server.listening) {
        stub.server.closeAllConnections();
        stub.server.close();
      }
    }
  });

  it('gives up a bid post after 2.5 s with no status and stores nothing; other calls wait 120 s', async () => {
    const stub = await stubServer('hold');
    const time = manualClock();
    const { network, db } = client(stub.url, { clock: time.clock });
    try {
      const bid: BidRecord = { itemCode: 1001, bid_Amt: 5000, bid_id: '1', userPhone: 919812345678 };
      // Both calls stay pending together, so that one step of the clock can tell them apart. The
      // sort below compares the delays as text, which puts 120000 before 2500.
      const post = network.postOrdersServer([bid]);
      const items = network.getAllItemsServer();
      // Each call sets its time-out once it is on its way, however long the machine takes to get there.
      await expect
        .poll(() => [...time.pending.values()].map((timer) => timer.ms).sort())
        .toEqual([120_000, 2500]);
      // Just past the bid post's delay and far short of the other's. The result has no status at
      // all, unlike the status 0 given when no server answers.
      time.elapse(2501);
      expect(await post).toEqual({ ok: false });
      void db.createOrdersTableDB();
      expect(await db.getAllBids(919812345678)).toEqual([]);
      // The full delay is passed again, because `elapse` does not count the 2501 from before.
      time.elapse(120_001);
      expect(await items).toEqual({ ok: false });
    } finally {
      stub.server.closeAllConnections();
      stub.server.close();
    }
  });
});
