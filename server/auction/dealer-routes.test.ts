import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db/database.ts';
import { startTestServer, testHeaders, type TestServer, verifiedSession } from '../test-server.ts';

const RAVI = '+919876543210';
const ASHA = '+918765432109';

let server: TestServer;
let raviSession: string;
let ashaSession: string;

beforeAll(async () => {
  server = await startTestServer();
  raviSession = await verifiedSession(server.url, RAVI);
  ashaSession = await verifiedSession(server.url, ASHA);
});
afterAll(() => server.close());

async function call(method: string, path: string, body?: unknown, session?: string, raw?: string) {
  const headers: Record<string, string> = testHeaders(session);
  if (body !== undefined || raw !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(server.url + path, {
    method,
    headers,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
}

function bid(overrides: Record<string, unknown> = {}) {
  return {
    itemCode: 1002,
    Product: 'Velmora Vesta Plus',
    user: 'Ravi',
    userPhone: 919876543210,
    userEmail: 'ravi@example.com',
    role: 'Dealer',
    bid_Amt: 400_000,
    bidDate: '2025-03-05T08:37:09.045Z',
    bid_id: '1250205140709045',
    ...overrides,
  };
}

describe('registration and the account check', () => {
  it('answers [] for an unknown number, then the stored profile once registered', async () => {
    const check = { sellerphone: RAVI, sellerid: RAVI };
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
    expect(check.body).toMatchObject({ sellername: 'Asha Cars', email: 'asha@example.com', dealer: true });
  });
});

describe('session binding', () => {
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
    const mixed = [bid({ bid_id: 'mine' }), bid({ bid_id: 'theirs', userPhone: 918765432109 })];
    expect((await call('POST', '/api/v1/bids', mixed, raviSession)).status).toBe(403);
    expect((await call('GET', '/api/v1/getbids/Dealer/918765432109', undefined, ashaSession)).body).toEqual(
      [],
    );
  });
});

describe('bids', () => {
  it('stores concurrent copies of the same posts once and answers each the same', async () => {
    const list = [bid({ bid_id: 'c1', bid_Amt: 410_000 }), bid({ bid_id: 'c2', bid_Amt: 420_000 })];
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call('POST', '/api/v1/bids', list, raviSession)),
    );
    for (const answer of answers) expect(answer).toEqual({ status: 200, body: { accepted: 2 } });
    // A list holding the same bid twice (the app re-sends its record) stores it once as well.
    await call('POST', '/api/v1/bids', [list[0], list[0]], raviSession);

    const mine = await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, raviSession);
    const ids = (mine.body as { bid_id: string }[]).map((stored) => stored.bid_id);
    expect(ids.filter((id) => id === 'c1')).toHaveLength(1);
    expect(ids.filter((id) => id === 'c2')).toHaveLength(1);
  });

  it('has each accepted bid committed before its answer', async () => {
    const answer = await call('POST', '/api/v1/bids', [bid({ bid_id: 'durable' })], raviSession);
    expect(answer.status).toBe(200);
    const reader = new BetterSqlite3(join(server.config.dataDir, DATABASE_FILE), { readonly: true });
    try {
      expect(reader.prepare("select count(*) as n from bids where bid_id = 'durable'").get()).toEqual({
        n: 1,
      });
    } finally {
      reader.close();
    }
  });

  it('refuses a post naming an unknown item alone when posts arrive together', async () => {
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
    const ids = (mine.body as { bid_id: string }[]).map((stored) => stored.bid_id);
    expect(ids).toContain('together-ok');
    expect(ids).not.toContain('together-bad');
  });

  it("answers the dealer's bids newest first, as posted, with ISO dates", async () => {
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
    const { body } = await call('GET', '/api/v1/getbids/Dealer/+919876543210', undefined, raviSession);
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
    const items = (await call('GET', '/api/v1/items/')).body as { itemCode?: number; Base_Price?: number }[];
    const car = items.find((item) => item.itemCode === 1010)!;
    const base = car.Base_Price!;
    const highest = async () => (await call('GET', '/api/v1/getHighestBid/1010')).body;

    expect(await highest()).toEqual([]);
    await call('POST', '/api/v1/bids', [bid({ itemCode: 1010, bid_id: 'r0', bid_Amt: base })], raviSession);
    expect(await highest()).toEqual([]);

    const first = bid({
      itemCode: 1010,
      bid_id: 'r1',
      bid_Amt: base + 5000,
      bidDate: '2025-03-05T08:00:00.000Z',
    });
    await call('POST', '/api/v1/bids', [first], raviSession);
    const tie = bid({ itemCode: 1010, userPhone: 918765432109, bid_id: 'r2', bid_Amt: base + 5000 });
    await call('POST', '/api/v1/bids', [tie], ashaSession);
    await call(
      'POST',
      '/api/v1/bids',
      [bid({ itemCode: 1010, bid_id: 'r3', bid_Amt: base + 1000 })],
      raviSession,
    );
    const leader = [{ itemCode: 1010, bid_Amt: base + 5000, bidDate: '2025-03-05T08:00:00.000Z' }];
    expect(await highest()).toEqual(leader);

    // The ranking rebuilt from the database at start agrees with the one kept in memory.
    const restarted = await startTestServer({ dataDir: server.config.dataDir });
    try {
      const response = await fetch(`${restarted.url}/api/v1/getHighestBid/1010`, { headers: testHeaders() });
      expect(await response.json()).toEqual(leader);
    } finally {
      await restarted.close();
    }
  });
});
