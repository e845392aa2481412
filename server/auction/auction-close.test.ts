/*
 * Checks, bid by bid, when a lot takes a bid and when a late one moves its end. A case is a lot
 * and a list of steps; for each step the loop sets the manual clock, posts the bid as that dealer,
 * and compares both the answer and the end shown in the items list. The cases share one server and
 * one clock that moves forward through them, so the steps of a case stand in order of time, and
 * each case imports a new lot that ends an hour after the current time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import { type Call, type DealerWorld, startDealerWorld } from './dealer-testing.ts';
import { importLots, lotItem } from './lot-testing.ts';

/**
 * In milliseconds, as the steps are; the server takes the same length in seconds. A late lead
 * received at `at` is expected to put the end at `at + SOFT_CLOSE_MS`.
 */
const SOFT_CLOSE_MS = 120_000;
const MINUTE = 60_000;
const BASE = 200_000;
const OPEN = 200;
const NOT_OPEN = 'This car is not open for bidding';
const CLOSED = 'This auction is closed';

const clock = new ManualClock();
let world: DealerWorld;
let call: Call;

beforeAll(async () => {
  world = await startDealerWorld({ softCloseSeconds: SOFT_CLOSE_MS / 1000 }, { clock });
  ({ call } = world);
});
afterAll(() => world.server.close());

/**
 * One bid of a case: when it is received (ms from the lot's first end), by whom, how far above
 * the base price, and then what the dealer is told and where the end stands (ms from the first end).
 */
interface Step {
  at: number;
  by: 'ravi' | 'asha';
  above: number;
  /**
   * The status 200 for a bid that is taken, or the message of the refusal, which comes with status
   * 400.
   */
  told: typeof OPEN | string;
  /**
   * Where the end stands after this bid: 0 when it has not moved, null for a lot without an end.
   */
  endsAt: number | null;
}
const step = (at: number, by: Step['by'], above: number, told: Step['told'], endsAt: Step['endsAt']) => ({
  at,
  by,
  above,
  told,
  endsAt,
});

/**
 * Counts up so that each case has a lot of its own; on a shared one, bids from an earlier case
 * would already lead.
 */
let nextCode = 3001;

describe('a bid', () => {
  // In the last case Ravi's lead at −60,000 moves the end to 60,000, Asha's at 30,000 to 150,000,
  // and Ravi's at 149,999 to 269,999. Asha's 2,500 is below his 3,000 and moves nothing, and her
  // 9,000 arrives exactly at the end and is refused. The window's edge shows in the earlier cases:
  // a lead at −120,000 gives −120,000 + 120,000 = 0, so the end stays.
  it.each<[string, { status?: string; ends?: boolean }, Step[]]>([
    ['on an open lot without an end', { ends: false }, [step(5 * MINUTE, 'ravi', 1000, OPEN, null)]],
    ['on an open lot well before its end', {}, [step(-10 * MINUTE, 'ravi', 1000, OPEN, 0)]],
    ['on a lot that is OFF', { status: 'OFF' }, [step(-10 * MINUTE, 'ravi', 1000, NOT_OPEN, 0)]],
    [
      'on a lot that is OFF and ended: the status is told',
      { status: 'OFF' },
      [step(MINUTE, 'ravi', 1000, NOT_OPEN, 0)],
    ],
    ['after the end', {}, [step(MINUTE, 'ravi', 1000, CLOSED, 0)]],
    ['exactly at the end', {}, [step(0, 'ravi', 1000, CLOSED, 0)]],
    ['after the end, and above the ceiling: the end is told', {}, [step(1, 'ravi', 100 * BASE, CLOSED, 0)]],
    ['leading a millisecond before the end', {}, [step(-1, 'ravi', 1000, OPEN, SOFT_CLOSE_MS - 1)]],
    ['leading just inside the soft-close window', {}, [step(1 - SOFT_CLOSE_MS, 'ravi', 1000, OPEN, 1)]],
    ['leading at the start of the window', {}, [step(-SOFT_CLOSE_MS, 'ravi', 1000, OPEN, 0)]],
    ['leading just outside the window', {}, [step(-SOFT_CLOSE_MS - 1, 'ravi', 1000, OPEN, 0)]],
    ['late at the base price, leading nothing', {}, [step(-30_000, 'ravi', 0, OPEN, 0)]],
    [
      'late but lower than the leader',
      {},
      [step(-10 * MINUTE, 'ravi', 5000, OPEN, 0), step(-30_000, 'asha', 4000, OPEN, 0)],
    ],
    [
      'late and equal to the leader, who was first',
      {},
      [step(-10 * MINUTE, 'ravi', 5000, OPEN, 0), step(-30_000, 'asha', 5000, OPEN, 0)],
    ],
    [
      'late, raising its own lead',
      {},
      [step(-10 * MINUTE, 'ravi', 5000, OPEN, 0), step(-30_000, 'ravi', 6000, OPEN, 90_000)],
    ],
    [
      'after several extensions in a row',
      {},
      [
        step(-MINUTE, 'ravi', 1000, OPEN, MINUTE),
        step(30_000, 'asha', 2000, OPEN, 150_000),
        step(149_999, 'ravi', 3000, OPEN, 269_999),
        step(200_000, 'asha', 2500, OPEN, 269_999),
        step(269_999, 'asha', 9000, CLOSED, 269_999),
      ],
    ],
  ])('%s', async (_case, lot, steps) => {
    const itemCode = nextCode++;
    const end = clock.now() + 60 * MINUTE;
    await importLots(world.server, [
      lotItem(itemCode, lot.ends === false ? null : end, {
        Auction_status: lot.status ?? 'ON',
        Base_Price: BASE,
      }),
    ]);
    for (const [n, { at, by, above, told, endsAt }] of steps.entries()) {
      // `at` counts from the first end even when earlier steps have extended it.
      clock.advance(end + at - clock.now());
      const session = by === 'ravi' ? world.ravi : world.asha;
      // The step number makes each bid id new; a repeated id would be taken for the same bid sent
      // again.
      const bid = { ...world.bidOn(itemCode, 0, `close-${itemCode}-${n}`, session), bid_Amt: BASE + above };
      const answer = await call('POST', '/api/v1/bids', [bid], session);
      const expectedEnd = endsAt === null || lot.ends === false ? null : new Date(end + endsAt).toISOString();
      if (told === OPEN) {
        // `n` stands on both sides only so that a failure shows which step it was.
        expect({ n, status: answer.status }).toEqual({ n, status: 200 });
        expect(answer.body).toMatchObject({ bids: [{ auctionEndsAt: expectedEnd }] });
      } else {
        expect({ n, answer }).toEqual({
          n,
          answer: { status: 400, body: expect.objectContaining({ message: told }) },
        });
      }
      // The list is read after refused bids too, as a refusal must leave the end where it was.
      const items = (await call('GET', '/api/v1/items/')).body as {
        itemCode?: number;
        auctionEndsAt?: string;
      }[];
      expect(items.find((item) => item.itemCode === itemCode)?.auctionEndsAt ?? null).toBe(expectedEnd);
    }
  });

  it('on a lot that is not in the catalogue is refused as unknown before anything else', async () => {
    const off = nextCode++;
    await importLots(world.server, [lotItem(off, clock.now() - MINUTE, { Auction_status: 'OFF' })]);
    // The first bid is on a lot that is OFF and past its end, yet the answer is about the second.
    // So the whole post is checked for unknown lots before the state of any lot counts. Lot codes
    // here start at 3001, which leaves 2999 unused.
    const bids = [off, 2999].map((itemCode) => ({
      ...world.bidOn(itemCode, 0, `unknown-${itemCode}`),
      bid_Amt: BASE + 1000,
    }));
    expect(await call('POST', '/api/v1/bids', bids, world.ravi)).toMatchObject({
      status: 400,
      body: { message: 'No car with itemCode 2999 is up for auction' },
    });
  });
});
