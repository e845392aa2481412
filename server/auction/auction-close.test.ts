/*
 * Runs a table of timed posts against lots with a soft close and checks the answer to each post
 * and the end that both servers then report. Each case of the table gets its own lot, ending an
 * hour from where the shared manual clock stands; each step sets the clock to its offset from that
 * end, posts through the server it names and waits until both servers list the expected end. Steps
 * within a case build on each other, and a later case starts from wherever the clock was left.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../clock.ts';
import type { TestServer } from '../server.fixture.ts';
import { apiCaller, type Call, type DealerWorld, startTwinWorld, type TwinWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';
import { WAIT_FOR_STATE } from '../../test-support/waiting.ts';

const SOFT_CLOSE_MS = 120_000;
const MINUTE = 60_000;
const BASE = 200_000;
const OPEN = 200;
const NOT_OPEN = 'This car is not open for bidding';
const CLOSED = 'This auction is closed';

const clock = new ManualClock();
let twins: TwinWorld;
let world: DealerWorld;
let call: Call;
/** A second server on the same database and clock, as another process would be. */
let other: TestServer;
let callOther: Call;

beforeAll(async () => {
  // The setting is in seconds while the steps count milliseconds, hence the division.
  twins = await startTwinWorld({ softCloseSeconds: SOFT_CLOSE_MS / 1000 }, { clock });
  ({ world, other } = twins);
  ({ call } = world);
  callOther = apiCaller(other.url);
});
afterAll(() => twins.close());

/**
 * One post of a case: when it is received (ms from the lot's first end), by whom, how far above
 * the base price its bids are (several: one post carrying them all, in that order), through which
 * server, and then what the dealer is told and where the end stands (ms from the first end).
 */
interface Step {
  at: number;
  by: 'ravi' | 'asha';
  above: number | number[];
  told: typeof OPEN | string;
  /**
   * Null stands for a lot without an end. After a refusal this is the end that still holds, as it
   * is checked then too.
   */
  endsAt: number | null;
  through: 'one' | 'other';
}
const step = (
  at: number,
  by: Step['by'],
  above: Step['above'],
  told: Step['told'],
  endsAt: Step['endsAt'],
  through: Step['through'] = 'one',
): Step => ({ at, by, above, told, endsAt, through });

/**
 * Only ever counts up, so no two cases share a lot and bids from one cannot lead in another.
 */
let nextCode = 3001;

describe('a bid', () => {
  // A bid moves the end only when it takes the lead, from nobody or from another dealer, with less
  // than 120,000 ms left; the new end is its time plus 120,000. At -1 that gives 119,999, and at
  // exactly -120,000 it gives 0, the end as it was. A bid at the base price is accepted but does
  // not lead. A dealer raising their own lead leaves the end alone, so the case of repeated raises
  // still closes at the 60,000 its first bid set.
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
      'late, raising its own lead: a leader alone moves nothing',
      {},
      [step(-10 * MINUTE, 'ravi', 5000, OPEN, 0), step(-30_000, 'ravi', 6000, OPEN, 0)],
    ],
    [
      'late, taking the lead from another dealer',
      {},
      [step(-10 * MINUTE, 'asha', 5000, OPEN, 0), step(-30_000, 'ravi', 6000, OPEN, 90_000)],
    ],
    [
      'a late leader raising their own bid again and again, a rupee at a time',
      {},
      [
        step(-MINUTE, 'ravi', 1000, OPEN, MINUTE),
        ...[-50_000, -40_000, -30_000, -20_000, -10_000, -1, 10_000].map((at, n) =>
          step(at, 'ravi', 1001 + n, OPEN, MINUTE),
        ),
        step(MINUTE, 'ravi', 2000, CLOSED, MINUTE),
      ],
    ],
    [
      'taking the lead and raising it again in one post: one extension',
      {},
      [step(-10 * MINUTE, 'asha', 5000, OPEN, 0), step(-30_000, 'ravi', [6000, 7000], OPEN, 90_000)],
    ],
    [
      'raising its own lead twice in one post',
      {},
      [step(-10 * MINUTE, 'ravi', 5000, OPEN, 0), step(-30_000, 'ravi', [6000, 7000], OPEN, 0)],
    ],
    [
      'a lower bid, then taking the lead, in one post',
      {},
      [step(-10 * MINUTE, 'asha', 5000, OPEN, 0), step(-30_000, 'ravi', [4000, 6000], OPEN, 90_000)],
    ],
    [
      'through two servers: a lead taken through the other extends, its raise through this one does not',
      {},
      [
        step(-10 * MINUTE, 'asha', 5000, OPEN, 0, 'one'),
        step(-30_000, 'ravi', 6000, OPEN, 90_000, 'other'),
        step(-20_000, 'ravi', 7000, OPEN, 90_000, 'one'),
        step(60_000, 'asha', 8000, OPEN, 180_000, 'other'),
      ],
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
    // An hour leaves room for the earliest steps, 10 minutes before the end, without the clock
    // having to go back. A lot without an end uses this time too, as the origin its steps are
    // measured from.
    const end = clock.now() + 60 * MINUTE;
    await importLots(world.server, [
      lotItem(itemCode, lot.ends === false ? null : end, {
        Auction_status: lot.status ?? 'ON',
        Base_Price: BASE,
      }),
    ]);
    for (const [n, { at, by, above, told, endsAt, through }] of steps.entries()) {
      // `at` counts from the first end, however often it has been extended, so the steps of a case
      // must be listed in time order.
      clock.advance(end + at - clock.now());
      const session = by === 'ravi' ? world.ravi : world.asha;
      // `flat` turns one amount or a list into a list. The ids carry the lot, the step and the
      // position in the post, so none is taken for a repeat of an earlier bid.
      const bids = [above].flat().map((amount, b) => ({
        ...world.bidOn(itemCode, 0, `close-${itemCode}-${n}-${b}`, session),
        bid_Amt: BASE + amount,
      }));
      const answer = await (through === 'one' ? call : callOther)('POST', '/api/v1/bids', bids, session);
      const expectedEnd = endsAt === null || lot.ends === false ? null : new Date(end + endsAt).toISOString();
      if (told === OPEN) {
        // `n` is compared as well so that a failure shows which step it was.
        expect({ n, status: answer.status }).toEqual({ n, status: 200 });
        // Each bid of the post is told the end after the whole post: the lower 4,000 sent together
        // with a leading 6,000 at -30,000 also reads 90,000.
        expect(answer.body).toMatchObject({ bids: bids.map(() => ({ auctionEndsAt: expectedEnd })) });
      } else {
        expect({ n, answer }).toEqual({
          n,
          answer: { status: 400, body: expect.objectContaining({ message: told }) },
        });
      }
      // Each server tells the end as stored once the other's change has reached it.
      for (const ask of [call, callOther]) {
        await vi.waitFor(async () => {
          const items = (await ask('GET', '/api/v1/items/')).body as {
            itemCode?: number;
            auctionEndsAt?: string;
          }[];
          expect(items.find((item) => item.itemCode === itemCode)?.auctionEndsAt ?? null).toBe(expectedEnd);
        }, WAIT_FOR_STATE);
      }
    }
  });

  it('on a lot that is not in the catalogue is refused as unknown before anything else', async () => {
    const off = nextCode++;
    await importLots(world.server, [lotItem(off, clock.now() - MINUTE, { Auction_status: 'OFF' })]);
    // The OFF lot alone would be refused as not open, and it comes first in the post, yet the
    // answer names the unknown 2999.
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
