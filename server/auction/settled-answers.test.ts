/*
 * Runs two servers on one database and one manual clock, and checks what both answer about
 * auctions that are already over. The setup imports two lots with the same end, bids on one of
 * them, moves the clock past the end and waits until both servers show the sale. The cases then
 * compare the poll, the stream and the list for the winner, another dealer and an asker without a
 * session. They share that settled state and leave it as it is: the one bid they post has to be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../clock.ts';
import { sameDatabaseAs, startTestServer, testHeaders, type TestServer } from '../server.fixture.ts';
import { WAIT_FOR_STATE } from '../../test-support/waiting.ts';
import { ASHA_DIGITS, type DealerWorld, RAVI_DIGITS, startDealerWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';
import { highestOf, openStream } from './stream.fixture.ts';

const MINUTE = 60_000;
const BASE = 200_000;
const CLOSED = 'This auction is closed';

const clock = new ManualClock();
let world: DealerWorld;
/** A second process on the same database and clock. */
let other: TestServer;
const SOLD = 7001;
const UNSOLD = 7002;
/**
 * Set once the clock has reached its final position. Nothing here advances it later, so both lots
 * carry this moment whichever server settles them.
 */
let settledAt: string;

beforeAll(async () => {
  world = await startDealerWorld({ settleIntervalMs: 50 }, { clock });
  other = await startTestServer({ ...sameDatabaseAs(world.server), settleIntervalMs: 50 }, { clock });
  const end = clock.now() + 10 * MINUTE;
  await importLots(world.server, [
    lotItem(SOLD, end, { Base_Price: BASE }),
    lotItem(UNSOLD, end, { Base_Price: BASE }),
  ]);
  // The only bid in the setup: 205,000 on the first lot, 5,000 above its base price. The second
  // lot gets none, which is why it ends unsold.
  const bid = { ...world.bidOn(SOLD, 0, 'answers-sold'), bid_Amt: BASE + 5000 };
  expect((await world.call('POST', '/api/v1/bids', [bid], world.ravi)).status).toBe(200);
  // advance() takes a distance, not a target, hence the subtraction. The extra second matters: a
  // lot falls due 1,000 ms after its end, not at the end itself.
  clock.advance(end + 1000 - clock.now());
  settledAt = new Date(clock.now()).toISOString();
  // One server settles the lot and the other has to hear of it, so each is polled until its own
  // answer shows the sale.
  for (const server of [world.server, other])
    await vi.waitFor(async () => {
      expect(await highest(server, SOLD)).toMatchObject([{ result: { sold: true } }]);
    }, WAIT_FOR_STATE);
});
afterAll(async () => {
  await other.close();
  await world.server.close();
});

async function highest(server: TestServer, itemCode: number, session?: string): Promise<unknown> {
  const response = await fetch(`${server.url}/api/v1/getHighestBid/${itemCode}`, {
    headers: testHeaders(session),
  });
  return response.json();
}

/**
 * A function, because the case tables are built before beforeAll has assigned the world; the rows
 * can therefore hold only names.
 */
const sessionOf = (who: 'ravi' | 'asha' | null) =>
  who === null ? undefined : who === 'ravi' ? world.ravi : world.asha;

describe('a settled lot', () => {
  it.each<[string, 'ravi' | 'asha' | null, object]>([
    ['sold, to the winner', 'ravi', { youLead: true, youWon: true }],
    ['sold, to another dealer', 'asha', { youLead: false, youWon: false }],
    ['sold, to an asker without a session', null, {}],
  ])('%s: the poll carries its result', async (_case, who, yours) => {
    for (const server of [world.server, other]) {
      const answer = await highest(server, SOLD, sessionOf(who));
      // toEqual refuses extra members, so the row without a session also proves that youLead and
      // youWon are absent.
      expect(answer).toEqual([
        {
          itemCode: SOLD,
          bid_Amt: BASE + 5000,
          bidDate: expect.any(String) as unknown,
          auctionEndsAt: expect.any(String) as unknown,
          result: { sold: true, amount: BASE + 5000, settledAt },
          ...yours,
        },
      ]);
      // The winner is never named.
      expect(JSON.stringify(answer)).not.toContain(String(RAVI_DIGITS));
    }
  });

  it.each<[string, number, 'ravi' | 'asha' | null, object]>([
    ['sold, to the winner', SOLD, 'ravi', { youWon: true }],
    ['sold, to another dealer', SOLD, 'asha', { youWon: false }],
    ['not sold, to a dealer', UNSOLD, 'asha', { youWon: false }],
    ['not sold, to an asker without a session', UNSOLD, null, {}],
  ])('%s: the stream event carries its result', async (_case, itemCode, who, yours) => {
    // The lots were settled before this stream opens, so the result has to come with the event
    // written on opening; no later change will bring it.
    const stream = await openStream(other.url, String(itemCode), sessionOf(who));
    try {
      const message = await stream.next(highestOf(itemCode));
      const sold = itemCode === SOLD;
      expect(message).toMatchObject({
        data: { result: { sold, amount: sold ? BASE + 5000 : null, settledAt }, ...yours },
      });
      // toMatchObject tolerates extra members, so the absence of youWon needs a check of its own.
      if (!('youWon' in yours)) expect(message).not.toHaveProperty('data.youWon');
      expect(JSON.stringify(message)).not.toContain(String(ASHA_DIGITS));
      expect(JSON.stringify(message)).not.toContain(String(RAVI_DIGITS));
    } finally {
      stream.close();
    }
  });

  it.each<[string, 'ravi' | 'asha' | null]>([
    ['the winner', 'ravi'],
    ['another dealer', 'asha'],
    ['an asker without a session', null],
  ])("the list's answer carries the results as the poll and the stream, to %s", async (_case, who) => {
    for (const server of [world.server, other]) {
      const response = await fetch(`${server.url}/api/v1/highestBids?items=${SOLD},${UNSOLD}`, {
        headers: testHeaders(sessionOf(who)),
      });
      const [sold, unsold] = (await response.json()) as Record<string, unknown>[];
      const { bidCount, ...element } = sold!;
      // The list's element is the poll's element plus bidCount. With the count split off, both
      // sides are two-item lists; an empty poll answer would leave one item and fail.
      expect([element, bidCount]).toEqual([
        ...((await highest(server, SOLD, sessionOf(who))) as object[]),
        1,
      ]);
      expect(unsold).toEqual({
        itemCode: UNSOLD,
        auctionEndsAt: expect.any(String) as unknown,
        bidCount: 0,
        result: { sold: false, amount: null, settledAt },
        ...(who === null ? {} : { youWon: false }),
      });
    }
  });

  it('not sold: the poll has no highest bid', async () => {
    // The poll lists highest bids, so a lot without one has no element to carry a result. The
    // stream and the list do report it.
    expect(await highest(world.server, UNSOLD, world.asha)).toEqual([]);
  });

  it('refuses a bid as closed, through either process', async () => {
    for (const server of [world.server, other]) {
      const response = await fetch(`${server.url}/api/v1/bids`, {
        method: 'POST',
        headers: { ...testHeaders(world.asha), 'Content-Type': 'application/json' },
        body: JSON.stringify([
          { ...world.bidOn(UNSOLD, 0, 'after-settle', world.asha), bid_Amt: BASE + 9000 },
        ]),
      });
      // 209,000 is well above the base price, and the message pins the refusal to the closed
      // auction.
      expect({ status: response.status, body: (await response.json()) as unknown }).toMatchObject({
        status: 400,
        body: { message: CLOSED },
      });
    }
  });
});
