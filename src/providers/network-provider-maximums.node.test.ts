/*
 * Sends maximum bids through `NetworkProvider` to a running test server, as two dealers who each
 * have a verified session. The server, both clients and the list of open cars are set up once and
 * shared. Bids stay on the server from one case to the next, so each case that bids takes a car of
 * its own with `nextCar`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuctionItem } from '../../contract/index.ts';
import {
  startTestServer,
  TEST_CREDENTIALS,
  verifiedSession,
  type TestServer,
} from '../../server/server.fixture';
import { createMemoryDatabaseProvider } from './database.fixture';
import { NetworkProvider } from './network-provider';

const PHONE = '+919812345600';
const RIVAL = '+919812345601';

function client(url: string, session: string) {
  return new NetworkProvider({
    config: { apiBase: url, ...TEST_CREDENTIALS },
    db: createMemoryDatabaseProvider(() => {}),
    clock: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (id) => clearTimeout(id) },
    session: () => session,
  });
}

let server: TestServer;
let network: NetworkProvider;
let rival: NetworkProvider;
/** Open cars of the sample catalogue, a new one for each case. */
let open: AuctionItem[];

beforeAll(async () => {
  server = await startTestServer();
  network = client(server.url, await verifiedSession(server.url, PHONE));
  rival = client(server.url, await verifiedSession(server.url, RIVAL));
  const items = await network.getAllItemsServer();
  const now = Date.now();
  // A failed catalogue read leaves this list empty, and `nextCar` then throws. Cars ending within
  // a minute are left out, so that none closes while the cases run.
  open = (items.ok && Array.isArray(items.body) ? items.body : []).filter(
    (item) =>
      item.Auction_status === 'ON' &&
      Number(item.Base_Price) > 0 &&
      typeof item.auctionEndsAt === 'string' &&
      Date.parse(item.auctionEndsAt) > now + 60_000,
  );
});
afterAll(() => server.close());

const nextCar = () => {
  // Taking the car off the list is what keeps a later case from bidding on it.
  const car = open.shift();
  if (!car || typeof car.itemCode !== 'number') throw new Error('no open car left');
  return { itemCode: car.itemCode, basePrice: Number(car.Base_Price) };
};

describe('maximums through the NetworkProvider', () => {
  it("leaves a maximum, answers the same for the same bid_id, and lists it among the dealer's", async () => {
    const { itemCode, basePrice } = nextCar();
    const maximum = { itemCode, maxAmount: basePrice + 50_000, bid_id: '1270003033000001' };
    const first = await network.postMaxBid(maximum);
    expect(first).toEqual({
      ok: true,
      body: {
        ...maximum,
        leading: true,
        highest: expect.any(Number),
        auctionEndsAt: expect.any(String),
      },
    });
    // Repeating the bid_id must bring back an equal answer, with the same highest bid and end
    // time.
    expect(await network.postMaxBid(maximum)).toEqual(first);
    const listed = await network.getDealerMaxBids(PHONE);
    expect(listed.ok && listed.body).toContainEqual(expect.objectContaining(maximum));
  });

  it.each([
    ["a maximum that is not above the dealer's own", 10_000, 'Your maximum on this car is'],
    ['a plain bid while holding a maximum', 'plain', 'You have a maximum on this car; raise it instead'],
  ] as const)("delivers the server's refusal of %s", async (_case, second, message) => {
    const { itemCode, basePrice } = nextCar();
    // The bid_id starts with the car's code and ends in a number for each call, so no two requests
    // here count as a repeat.
    expect(
      (await network.postMaxBid({ itemCode, maxAmount: basePrice + 20_000, bid_id: `${itemCode}01` })).ok,
    ).toBe(true);
    // The maximum held is base + 20,000. The second one, base + 10,000, is below it; the plain
    // bid, base + 30,000, is above it and is refused all the same.
    const refused =
      second === 'plain'
        ? await network.postOrdersServer([
            { itemCode, bid_Amt: basePrice + 30_000, bid_id: `${itemCode}02`, userPhone: 919812345600 },
          ])
        : await network.postMaxBid({ itemCode, maxAmount: basePrice + second, bid_id: `${itemCode}03` });
    expect(refused).toEqual({ ok: false, status: 400, message: expect.stringContaining(message) });
  });

  it("refuses the list of another dealer's number", async () => {
    // The session belongs to `RIVAL` while the request names `PHONE`.
    expect(await rival.getDealerMaxBids(PHONE)).toEqual({
      ok: false,
      status: 403,
      message: "The session's number is not the one in the request",
    });
  });
});
