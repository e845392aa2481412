/*
 * Follows cars over the highest-bid event stream and checks what a follower is sent at first and
 * on a change, which requests are refused, and how many streams a server holds. The first group
 * shares one server and its data, and bids stay in place between cases, so the cases that bid use
 * different cars, and 1027 must stay without a bid. The last group starts servers of its own, as
 * it changes the bound or closes the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { startTestServer, type TestServer } from '../server.fixture.ts';
import { type Call, type DealerWorld, startDealerWorld } from './dealer.fixture.ts';
import type { CatalogueItem } from './item-record.ts';
import { ItemsRepository } from './items-repository.ts';
import { type HighestEventData, highestOf, openStream, type StreamMessage } from './stream.fixture.ts';

let world: DealerWorld;
let server: TestServer;
let call: Call;
let ravi: string;
let asha: string;
let catalogue: CatalogueItem[];

beforeAll(async () => {
  // A short request time-out, which a stream must outlive.
  world = await startDealerWorld({ requestTimeoutMs: 1000 }, { streamKeepAliveMs: 200 });
  ({ server, call, ravi, asha } = world);
  catalogue = (await call('GET', '/api/v1/items/')).body as CatalogueItem[];
});
afterAll(() => server.close());

const basePrice = (itemCode: number) => world.basePrices.get(itemCode)!;

/**
 * Places a bid of the car's base price plus `above` and insists that it is accepted, so a refused
 * bid fails here and not later as a missing event.
 */
async function bid(itemCode: number, above: number, bid_id: string, session = ravi) {
  expect(
    (await call('POST', '/api/v1/bids', [world.bidOn(itemCode, above, bid_id, session)], session)).status,
  ).toBe(200);
}

const data = (message: StreamMessage) => ('data' in message ? (message.data as HighestEventData) : null);

describe('the highest-bid stream', () => {
  it('starts with one event per car, as the poll answers, with the headers of a stream', async () => {
    await bid(1011, 5000, 's-first');
    const stream = await openStream(server.url, '1011,1027,1011');
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(stream.headers.get('cache-control')).toBe('no-cache');
      expect(stream.headers.get('x-accel-buffering')).toBe('no');
      expect(stream.headers.get('x-content-type-options')).toBe('nosniff');
      const first = data(await stream.next(highestOf(1011)));
      // Polled without a session, as the stream was opened, since a session would add `youLead` to
      // one side.
      const poll = (await call('GET', '/api/v1/getHighestBid/1011')).body;
      expect(first).toEqual({ itemCode: 1011, highest: poll, auctionEndsAt: world.ends.get(1011) });
      // `next` looks only past the message it found last, so 1027's event has to come after
      // 1011's.
      expect(data(await stream.next(highestOf(1027)))).toEqual({
        itemCode: 1027,
        highest: [],
        auctionEndsAt: world.ends.get(1027),
      });
    } finally {
      stream.close();
    }
  });

  it("tells each follower of a new bid in its own form, and only that car's followers", async () => {
    const [plain, raviStream, ashaStream, other] = await Promise.all([
      openStream(server.url, '1013'),
      openStream(server.url, '1013', ravi),
      openStream(server.url, '1013', asha),
      openStream(server.url, '1014'),
    ]);
    try {
      // The opening events are taken before the bid, so that the bid reaches each stream as a
      // change and not as part of its first event.
      for (const stream of [plain, raviStream, ashaStream]) await stream.next(highestOf(1013));
      await other.next(highestOf(1014));
      await bid(1013, 7000, 's-new');
      const amount = basePrice(1013) + 7000;
      const raised = (stream: typeof plain) =>
        stream.next(highestOf(1013, (event) => event.highest[0]?.bid_Amt === amount));
      expect(data(await raised(plain))!.highest[0]).not.toHaveProperty('youLead');
      expect(data(await raised(raviStream))!.highest[0]).toMatchObject({ youLead: true });
      expect(data(await raised(ashaStream))!.highest[0]).toMatchObject({ youLead: false });

      // Asha takes the lead: both dealers hear of it, each as it concerns them.
      await bid(1013, 9000, 's-over', asha);
      // The amount tells Asha's bid from the earlier one at 7000 above base, so an event still
      // showing the old leader is passed over.
      const over = (event: HighestEventData) => event.highest[0]?.bid_Amt === basePrice(1013) + 9000;
      expect(data(await raviStream.next(highestOf(1013, over)))!.highest[0]).toMatchObject({
        youLead: false,
      });
      expect(data(await ashaStream.next(highestOf(1013, over)))!.highest[0]).toMatchObject({ youLead: true });
      // The keep-alive comes after the bids, so the other car's stream has had time to hear of them.
      await other.next((message) => 'comment' in message);
      // The one event is the opening event of 1014; a bid on 1013 sent here would make it two.
      expect(other.received().filter((message) => 'event' in message)).toHaveLength(1);
    } finally {
      for (const stream of [plain, raviStream, ashaStream, other]) stream.close();
    }
  });

  it('tells of a catalogue change that changes a car, and of no other', async () => {
    // This bid is 2000 above the old base price. Raising that price by 10,000 leaves the bid 8000
    // below the new one.
    await bid(1015, 2000, 's-below-new-base');
    const stream = await openStream(server.url, '1015,1029');
    // As the catalogue tool does, from a connection of its own.
    const { dataDir, databaseUrl } = server.config;
    const tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL' });
    try {
      await stream.next(highestOf(1015, (event) => event.highest.length === 1));
      await stream.next(highestOf(1029));
      const raised = (itemCode: number) => {
        const item = catalogue.find((entry) => entry.itemCode === itemCode)!;
        return { ...item, Base_Price: (item.Base_Price as number) + 10_000 };
      };
      // Written on the tool's connection and not through the server, so the followers hear of it
      // only if the change crosses from one connection to the other.
      await tool.writeTransaction(['catalogue'], async (trx) => {
        await new ItemsRepository(tool.db).upsert(trx, [
          raised(1015),
          { ...raised(1029), Remarks: 'new base' },
        ]);
        await tool.changes.announceCatalogue(trx);
      });
      // The bid is below the new base price now: no bid leads.
      await stream.next(highestOf(1015, (event) => event.highest.length === 0));
      await stream.next((message) => 'comment' in message);
      // Only the opening event: the row of 1029 changed too, but without a bid its answer is still
      // an empty list.
      expect(stream.received().filter(highestOf(1029))).toHaveLength(1);
    } finally {
      stream.close();
      await tool.close();
    }
  });

  it('outlives the request time-out and keeps the connection alive with comments', async () => {
    const stream = await openStream(server.url, '1017');
    try {
      await stream.next(highestOf(1017));
      const started = Date.now();
      // Runs for 2000 ms, twice the request time-out, with a keep-alive due about every 200 ms.
      // `next` is given no condition, so any other message in between fails the case.
      while (Date.now() - started < 2 * server.config.requestTimeoutMs)
        expect(await stream.next()).toEqual({ comment: 'keep-alive' });
      await bid(1017, 1000, 's-late');
      await stream.next(highestOf(1017, (event) => event.highest.length === 1));
    } finally {
      stream.close();
    }
  });

  // Twenty-one codes, 1001 to 1021, are one over `STREAM_LOTS_MAX`. 1011 is a known car, so in the
  // rows that mix it with something else, the other part is what gets refused.
  it.each([
    ['more than 20 cars', Array.from({ length: 21 }, (_, n) => 1001 + n).join(','), 'at most 20'],
    ['an unknown car', '1011,424242', 'Unknown itemCode 424242'],
    ['letters', '1011,abc', 'item codes separated by commas'],
    ['a trailing comma', '1011,', 'item codes separated by commas'],
    ['nothing', '', 'items'],
  ])('refuses %s with 400 and a reason', async (_name, items, reason) => {
    const stream = await openStream(server.url, items);
    expect(stream.status).toBe(400);
    expect(stream.refusal).toMatchObject({ statusCode: 400, message: expect.stringContaining(reason) });
  });

  it('refuses a stream without the app credentials', async () => {
    // A bare `fetch`, because `openStream` adds the app's headers itself.
    const response = await fetch(`${server.url}/api/v1/highestBids/stream?items=1011`);
    expect(response.status).toBe(401);
  });
});

describe('the number of open streams', () => {
  it('is bounded by the setting, and a stream the client closed no longer counts', async () => {
    const bounded = await startTestServer({ streamsMax: 1 });
    try {
      const first = await openStream(bounded.url, '1011');
      await first.next(highestOf(1011));
      const refused = await openStream(bounded.url, '1027');
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('5');
      expect(refused.refusal).toMatchObject({ message: expect.stringContaining('most open streams') });

      first.close();
      let again = await openStream(bounded.url, '1027');
      // The server learns of the close only when the connection does, so 503 may come a few more
      // times; a refused stream takes no place.
      while (again.status === 503) again = await openStream(bounded.url, '1027');
      expect(again.status).toBe(200);
      again.close();
    } finally {
      await bounded.close();
    }
  });

  it('ends every open stream when the server closes', async () => {
    const closing = await startTestServer();
    const stream = await openStream(closing.url, '1011,1027');
    await stream.next(highestOf(1027));
    // The client does not close the stream here, so its end has to come from the server.
    await closing.close();
    await stream.ended;
  });
});
