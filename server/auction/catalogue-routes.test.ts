/*
 * Runs a test server and checks over HTTP how it answers for the catalogue, its pictures, refused
 * credentials, bad input and the OpenAPI document. One server and one dealer session, made before
 * the first test, are shared by the whole suite; only the public address test starts a server of
 * its own. Requests go through fetch, so routing, validation and serialisation all take part in
 * what is compared. The check that a refused post stores nothing expects an empty bid list for the
 * shared dealer, so no test here may leave an accepted bid under that phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CAR_COUNT } from '../db/seed-catalogue.ts';
import {
  startTestServer,
  TEST_CREDENTIALS,
  testHeaders,
  type TestServer,
  verifiedSession,
} from '../server.fixture.ts';

let server: TestServer;
/**
 * Set in beforeAll, which runs after the describe bodies have built their case tables. Read it
 * inside a test, as the tables would capture undefined.
 */
let session: string;

beforeAll(async () => {
  // The server must be up first, because the session is obtained through its address.
  server = await startTestServer();
  session = await verifiedSession(server.url, '+919876543210');
});
afterAll(() => server.close());

type Item = Record<string, unknown> & { _id: string; itemCode?: number; cloudinaryURL?: unknown };

async function items(url = server.url, headers: Record<string, string> = {}): Promise<Item[]> {
  // The caller's headers are spread last, so they replace a default of the same name. The status
  // is not checked here; a refusal would surface in the caller's expectations.
  const response = await fetch(`${url}/api/v1/items/`, { headers: { ...testHeaders(), ...headers } });
  return (await response.json()) as Item[];
}

function firstPictureRecord(list: Item[]): { image: string; srcset: string } {
  // Items may carry a string, an empty list or no pictures at all, so the first non-empty list is
  // looked for. If there is none, the assertion below fails with a TypeError.
  const withPictures = list.find(
    (item) => Array.isArray(item.cloudinaryURL) && item.cloudinaryURL.length > 0,
  );
  return (withPictures!.cloudinaryURL as { image: string; srcset: string }[])[0]!;
}

const firstPicture = (list: Item[]) => firstPictureRecord(list).image;
/**
 * Keeps the address of each candidate and drops its width: "a.webp 320w, b.webp 640w" gives
 * ["a.webp", "b.webp"].
 */
const srcsetAddresses = (srcset: string) => srcset.split(', ').map((candidate) => candidate.split(' ')[0]);

describe('app credentials', () => {
  const { apiKey, accessToken } = TEST_CREDENTIALS;
  // Each row breaks one thing: a half is missing, or one value is wrong beside a right one. The
  // last row adds a character to the right key, so a key that merely begins correctly must be
  // refused too.
  const cases: [string, Record<string, string>][] = [
    ['no credentials', {}],
    ['only the key', { api_key: apiKey }],
    ['only the token', { 'x-access-token': accessToken }],
    ['a wrong key', { api_key: 'f'.repeat(32), 'x-access-token': accessToken }],
    ['a wrong token', { api_key: apiKey, 'x-access-token': '0000' }],
    ['a key of another length', { api_key: `${apiKey}0`, 'x-access-token': accessToken }],
  ];
  const paths = ['/api/v1/items/', '/api/v1/getHighestBid/1001', '/api/v1/getbids/Dealer/919876543210'];

  it.each(cases)('refuses %s with 401 and a JSON reason', async (_name, headers) => {
    for (const path of paths) {
      // A valid session goes along each time, so the 401 can only come from the app credentials.
      // The message must name api_key for the same reason.
      const response = await fetch(server.url + path, {
        headers: { ...headers, Authorization: `Bearer ${session}` },
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({
        statusCode: 401,
        message: expect.stringContaining('api_key'),
      });
    }
  });
});

describe('the catalogue', () => {
  it('holds the sample cars and the items that exercise the defaults', async () => {
    const list = await items();
    // Codes below 1900 mark the sample cars. Items with a higher code, a code that is not a number
    // or no code fall into the defaults below.
    const cars = list.filter((item) => typeof item.itemCode === 'number' && item.itemCode < 1900);
    expect(cars).toHaveLength(SEED_CAR_COUNT);
    expect(new Set(cars.map((car) => car.Manufactucturer)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(cars.map((car) => car.Auction_status))).toEqual(new Set(['ON', 'OFF']));
    for (const car of cars) expect(Number.isInteger(car.Base_Price)).toBe(true);

    const defaults = list.filter((item) => !cars.includes(item));
    // The `in` test asks whether the field is absent from the JSON, whereas the next line looks
    // for the literal text "undefined".
    expect(defaults.some((item) => !('Base_Price' in item))).toBe(true);
    expect(defaults.some((item) => item.Auction_status === 'undefined')).toBe(true);
    expect(defaults.some((item) => item.cloudinaryURL === 'img/avatar.png')).toBe(true);
    expect(defaults.some((item) => !('itemCode' in item))).toBe(true);
    expect(defaults.some((item) => item.Model === '')).toBe(true);
  });

  it('answers pictures of this server as paths it serves, whatever the Host header says', async () => {
    const list = await items(server.url, { Host: 'attacker.example' });
    // Reduces each item to the form of its picture field, with lengths capped at 2, so five
    // pictures also count as "list of 2". The sets must be equal: all five forms have to occur,
    // and a null, which gives "object", would fail.
    const shapes = new Set(
      list.map((item) =>
        Array.isArray(item.cloudinaryURL)
          ? `list of ${Math.min(item.cloudinaryURL.length, 2)}`
          : typeof item.cloudinaryURL,
      ),
    );
    expect(shapes).toEqual(new Set(['list of 2', 'list of 1', 'list of 0', 'string', 'undefined']));
    const path = firstPicture(list);
    // The pattern is anchored at the leading slash, so an address with any host in front fails.
    expect(path).toMatch(/^\/media\/cars\/car-[0-9]{2}\.png$/);
    const picture = await fetch(`${server.url}${path}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    for (const size of srcsetAddresses(firstPictureRecord(list).srcset)) {
      const answer = await fetch(`${server.url}${size}`);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/webp']);
    }
  });

  it('answers them under the public address when one is set', async () => {
    const behindProxy = await startTestServer({ publicUrl: 'https://auction.example.com' });
    // The second server is closed even when an expectation fails. Its picture addresses are
    // compared as text and not fetched, since the public host is only an example.
    try {
      const picture = firstPictureRecord(await items(behindProxy.url));
      expect(picture.image).toMatch(/^https:\/\/auction\.example\.com\/media\/cars\/car-[0-9]{2}\.png$/);
      for (const size of srcsetAddresses(picture.srcset)) {
        expect(size).toMatch(/^https:\/\/auction\.example\.com\/media\/cars\/car-[0-9]{2}-[0-9]+w\.webp$/);
      }
    } finally {
      await behindProxy.close();
    }
  });
});

describe('bad input', () => {
  // A well-formed bid that the rows below spoil one field at a time.
  const bid = {
    itemCode: 1001,
    bid_Amt: 500_000,
    bid_id: 'b1',
    userPhone: 919876543210,
    bidDate: '2025-01-01T00:00:00.000Z',
  };
  // Name, method, path and body. JSON.stringify leaves out keys whose value is undefined, so
  // `bid_id: undefined` sends a bid without that field. The oversize row has 1,100,000 characters
  // in Remarks alone, above 1 MiB (1,048,576 bytes), and expects 400 like the others.
  const cases: [string, string, string, string | undefined][] = [
    ['malformed JSON', 'POST', '/api/v1/bids', '[{"itemCode":'],
    ['a body that is not a list', 'POST', '/api/v1/bids', JSON.stringify(bid)],
    ['an unknown item', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, itemCode: 424242 }])],
    ['an amount as text', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, bid_Amt: '500000' }])],
    ['a fractional amount', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, bid_Amt: 5000.5 }])],
    ['a zero amount', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, bid_Amt: 0 }])],
    ['a negative amount', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, bid_Amt: -5 }])],
    ['no bid_id', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, bid_id: undefined }])],
    ['an empty bid_id', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, bid_id: '' }])],
    ['no itemCode', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, itemCode: undefined }])],
    ['a bidDate that is no date', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, bidDate: 'yesterday' }])],
    ['no userPhone', 'POST', '/api/v1/bids', JSON.stringify([{ ...bid, userPhone: undefined }])],
    [
      'an oversize body',
      'POST',
      '/api/v1/bids',
      JSON.stringify([{ ...bid, Remarks: 'x'.repeat(1_100_000) }]),
    ],
    ['an empty JSON body', 'POST', '/api/v1/sellersCheck', ''],
    ['an account check without a number', 'POST', '/api/v1/sellersCheck', '{}'],
    [
      'an account check with two numbers',
      'POST',
      '/api/v1/sellersCheck',
      '{"sellerphone":"+919876543210","sellerid":"1234567"}',
    ],
    ['a number with letters', 'POST', '/api/v1/sellersCheck', '{"sellerphone":"+91abc","sellerid":"+91abc"}'],
    ['a registration without a name', 'POST', '/api/v1/sellers', '{"email":"a@b.in"}'],
    ['a registration with an empty name', 'POST', '/api/v1/sellers', '{"sellername":""}'],
    ['a registration with dealer as text', 'POST', '/api/v1/sellers', '{"sellername":"A","dealer":"yes"}'],
    ['an item code with letters', 'GET', '/api/v1/getHighestBid/10a', undefined],
    ['an unknown item code', 'GET', '/api/v1/getHighestBid/424242', undefined],
    ['a phone with letters', 'GET', '/api/v1/getbids/Dealer/91abc', undefined],
  ];

  it.each(cases)('answers %s with 400 and a reason', async (_name, method, path, body) => {
    // Compared with undefined rather than tested for truth, so the empty body still goes out
    // declared as JSON, which is what that row is about.
    const headers = {
      ...testHeaders(session),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    };
    const response = await fetch(server.url + path, { method, headers, body });
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { statusCode: number; message: string };
    expect(answer.statusCode).toBe(400);
    expect(answer.message.length).toBeGreaterThan(0);
  });

  // The first bid is well formed and the second names an unknown item, so the list read back is
  // empty only if the post is refused as a whole.
  it('stores nothing from a refused post, even its well-formed bids', async () => {
    const post = [
      { ...bid, bid_id: 'kept-out' },
      { ...bid, bid_id: 'unknown-item', itemCode: 424242 },
    ];
    const headers = { ...testHeaders(session), 'Content-Type': 'application/json' };
    await fetch(`${server.url}/api/v1/bids`, { method: 'POST', headers, body: JSON.stringify(post) });
    const mine = await fetch(`${server.url}/api/v1/getbids/Dealer/919876543210`, { headers });
    expect(await mine.json()).toEqual([]);
  });

  it('answers an unknown route with 404', async () => {
    // Credentials are sent so that the answer concerns the route and not a missing key.
    const response = await fetch(`${server.url}/api/v1/nothing`, { headers: testHeaders() });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ statusCode: 404 });
  });
});

describe('the OpenAPI document', () => {
  it('describes every request from the same schemas', async () => {
    const document = (await (await fetch(`${server.url}/openapi.json`)).json()) as {
      paths: Record<string, object>;
    };
    // Extra paths and any order are accepted, so a new route does not break this, but renaming or
    // removing a listed one does. Parameters appear in OpenAPI's brace form.
    expect(Object.keys(document.paths)).toEqual(
      expect.arrayContaining([
        '/api/v1/sellersCheck',
        '/api/v1/sellers',
        '/api/v1/items/',
        '/api/v1/getHighestBid/{itemCode}',
        '/api/v1/highestBids',
        '/api/v1/bids',
        '/api/v1/getbids/{role}/{phone}',
        '/verify/v1/start',
        '/verify/v1/check',
        '/verify/v1/logout',
      ]),
    );
  });
});
