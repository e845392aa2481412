/*
 * Follows one lot from no bids to a winner through two servers that share a database and a manual
 * clock. The leading bid is posted to the first server and read back through the second, so what
 * is checked there has travelled by way of the database. The test is one long sequence: the clock
 * only moves forward, and each step relies on the end and the leader left by the one before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import { sameDatabaseAs, startTestServer, type TestServer } from '../server.fixture.ts';
import { apiCaller, type Call, type DealerWorld, startDealerWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';
import { highestOf, openStream, type StreamMessage } from './stream.fixture.ts';

const LOT = 5001;
const BASE = 200_000;
const clock = new ManualClock();
const END = clock.now() + 60 * 60_000;
const iso = (time: number) => new Date(time).toISOString();
const data = (message: StreamMessage) => ('data' in message ? message.data : null);

let world: DealerWorld;
let other: TestServer;
let callOther: Call;

beforeAll(async () => {
  world = await startDealerWorld({}, { clock });
  await importLots(world.server, [lotItem(LOT, END, { Base_Price: BASE })]);
  // Both servers must read the same clock, or they could disagree on whether the lot has ended.
  other = await startTestServer(sameDatabaseAs(world.server), { clock });
  callOther = apiCaller(other.url);
});
afterAll(async () => {
  await other.close();
  await world.server.close();
});

const bid = (above: number, bid_id: string, session: string) => ({
  ...world.bidOn(LOT, 0, bid_id, session),
  bid_Amt: BASE + above,
});

it('tells every server, screen and poll of a late bid that extends the end, and then of the winner', async () => {
  const plain = await openStream(other.url, String(LOT));
  const ashas = await openStream(other.url, String(LOT), world.asha);
  try {
    for (const stream of [plain, ashas])
      expect(data(await stream.next(highestOf(LOT)))).toEqual({
        itemCode: LOT,
        highest: [],
        auctionEndsAt: iso(END),
      });

    clock.advance(END - 30_000 - clock.now());
    // The bid arrives 30 seconds before the end and leads, so the end becomes 120 seconds after
    // it, 90 seconds past the first one.
    const extended = iso(END + 90_000);
    const posted = await world.call('POST', '/api/v1/bids', [bid(5000, 'late-lead', world.ravi)], world.ravi);
    expect(posted).toEqual({
      status: 200,
      body: {
        accepted: 1,
        bids: [
          {
            bid_id: 'late-lead',
            itemCode: LOT,
            leading: true,
            highest: BASE + 5000,
            auctionEndsAt: extended,
          },
        ],
      },
    });

    // Through the other server, which shares only the database: its streams, its poll, its items.
    const element = {
      itemCode: LOT,
      bid_Amt: BASE + 5000,
      bidDate: iso(END - 30_000),
      auctionEndsAt: extended,
    };
    // The whole event is compared, so a `youLead` sent to a stream without a session would fail
    // here.
    expect(data(await plain.next(highestOf(LOT, (event) => event.highest.length === 1)))).toEqual({
      itemCode: LOT,
      highest: [element],
      auctionEndsAt: extended,
    });
    expect(data(await ashas.next(highestOf(LOT, (event) => event.highest.length === 1)))).toMatchObject({
      highest: [{ ...element, youLead: false }],
    });
    expect((await callOther('GET', `/api/v1/getHighestBid/${LOT}`)).body).toEqual([element]);
    const items = (await callOther('GET', '/api/v1/items/')).body as {
      itemCode?: number;
      auctionEndsAt?: string;
    }[];
    expect(items.find((item) => item.itemCode === LOT)?.auctionEndsAt).toBe(extended);

    // Received after the first end but before the extended one: taken, through the other server.
    clock.advance(60_000);
    // The clock is now 30 seconds past the first end. At 204,000 the bid stays under the leader's
    // 205,000, so neither the lead nor the end changes.
    expect(
      (await callOther('POST', '/api/v1/bids', [bid(4000, 'in-time-low', world.asha)], world.asha)).status,
    ).toBe(200);

    // Exactly at the extended end, which already counts as closed: a bid must arrive before it.
    clock.advance(END + 90_000 - clock.now());
    expect(
      await callOther('POST', '/api/v1/bids', [bid(9000, 'too-late', world.asha)], world.asha),
    ).toMatchObject({
      status: 400,
      body: { message: 'This auction is closed' },
    });
    // After the end the leader is the winner, and each dealer is told whether it was them.
    for (const [session, youLead] of [
      [world.ravi, true],
      [world.asha, false],
    ] as const) {
      // The refused 209,000 has left no trace: the leader's amount and the end are unchanged.
      expect((await callOther('GET', `/api/v1/getHighestBid/${LOT}`, undefined, session)).body).toEqual([
        { ...element, youLead },
      ]);
    }
  } finally {
    plain.close();
    ashas.close();
  }
});
