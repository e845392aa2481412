/*
 * Settles lots with a settler called by hand, on the database of a running server whose own
 * settler is also at work. Each case imports a lot, posts its bids through the server at set
 * distances from the end, and reads the stored result just before and just after the lot falls
 * due. The clock is shared and only moves forward, so every case takes a new lot code and counts
 * its times from the present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import { openDatabase, type OpenDatabase } from '../db/database.ts';
import { BidsRepository } from './bids-repository.ts';
import { bidStoreOf } from '../db/bid-store.ts';
import { ASHA_DIGITS, type DealerWorld, RAVI_DIGITS, startDealerWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';
import { ResultsRepository } from './results-repository.ts';
import { Settler } from './settler.ts';
import { storedResults } from './settling.fixture.ts';

const MINUTE = 60_000;
const BASE = 200_000;

const clock = new ManualClock();
let world: DealerWorld;
/** A settler of this test's own beside the server's: run when the test says, on the same clock. */
let tool: OpenDatabase;
let settler: Settler;

beforeAll(async () => {
  // With a soft close of 120 seconds, a lead taken 30 seconds before the end moves the end to 90
  // seconds after it, the 90,000 in the last row below.
  world = await startDealerWorld({ softCloseSeconds: 120, settleIntervalMs: 50 }, { clock });
  const { dataDir, databaseUrl } = world.server.config;
  tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL' });
  const results = new ResultsRepository(tool.db, new BidsRepository(tool.db, bidStoreOf(tool.db)));
  // It is never started, so it looks for lots only when settleDue() is called. The empty callbacks
  // hide nothing: a failed run rejects the promise the test awaits.
  settler = new Settler(
    tool,
    results,
    clock,
    { intervalMs: 50, batchSize: 10 },
    () => {},
    () => {},
  );
});
// The settler stops first, as a run under way still needs the connection closed next.
afterAll(async () => {
  await settler.stop();
  await tool.close();
  await world.server.close();
});

/** A bid on a lot: by whom, how far above the base price, and when (ms from the lot's first end). */
type Bid = [by: 'ravi' | 'asha', above: number, at: number];

let nextCode = 6001;

describe('a lot with an end', () => {
  // Bids must be listed in time order. In the third row the later bid equals the leading 206,000
  // and does not take the lead, so the earlier bidder wins.
  it.each<[string, Bid[], { settlesAt: number; winner: 'ravi' | 'asha' | null; amount: number | null }]>([
    ['without bids is settled as not sold', [], { settlesAt: 0, winner: null, amount: null }],
    [
      'with bids only at its base price is not sold',
      [['ravi', 0, -MINUTE]],
      { settlesAt: 0, winner: null, amount: null },
    ],
    [
      'is sold to the leading bid at its end',
      [
        ['asha', 5000, -10 * MINUTE],
        ['ravi', 6000, -5 * MINUTE],
        ['asha', 6000, -4 * MINUTE],
      ],
      { settlesAt: 0, winner: 'ravi', amount: BASE + 6000 },
    ],
    [
      'extended by a late lead is settled after its new end',
      [
        ['asha', 5000, -10 * MINUTE],
        ['ravi', 6000, -30_000],
      ],
      { settlesAt: 90_000, winner: 'ravi', amount: BASE + 6000 },
    ],
  ])('%s, once, a second after the end', async (_case, bids, expected) => {
    const itemCode = nextCode++;
    const end = clock.now() + 60 * MINUTE;
    await importLots(world.server, [lotItem(itemCode, end, { Base_Price: BASE })]);
    for (const [n, [by, above, at]] of bids.entries()) {
      // For a bid at -10 minutes on a lot ending in 60, this advances 50 minutes.
      clock.advance(end + at - clock.now());
      const session = by === 'ravi' ? world.ravi : world.asha;
      const bid = { ...world.bidOn(itemCode, 0, `s-${itemCode}-${n}`, session), bid_Amt: BASE + above };
      const answer = await world.call('POST', '/api/v1/bids', [bid], session);
      expect(answer.status).toBe(200);
    }
    const settlesAt = end + expected.settlesAt + 1000;
    // One millisecond short of due: the run must leave the lot alone.
    clock.advance(settlesAt - 1 - clock.now());
    await settler.settleDue();
    expect(await storedResults(world.server, itemCode)).toEqual([]);

    clock.advance(1);
    // The server's settler may take the lot first. This run then waits for the lot's lock and
    // finds it settled, so one row is stored either way.
    await settler.settleDue();
    const result = {
      sold: expected.winner !== null,
      winnerPhone:
        expected.winner === null ? null : String(expected.winner === 'ravi' ? RAVI_DIGITS : ASHA_DIGITS),
      amount: expected.amount,
      reserveMet: true,
      settledAt: settlesAt,
    };
    expect(await storedResults(world.server, itemCode)).toEqual([result]);
    clock.advance(MINUTE);
    // Zero shows that a settled lot is no longer found due, and the next check that its row was
    // not rewritten with the later time.
    expect(await settler.settleDue()).toBe(0);
    expect(await storedResults(world.server, itemCode)).toEqual([result]);
  });
});

it('a lot without an end is never settled', async () => {
  const itemCode = nextCode++;
  await importLots(world.server, [lotItem(itemCode, null, { Base_Price: BASE })]);
  // A year passes, and the returned count is ignored because it would include other lots that fell
  // due meanwhile.
  clock.advance(365 * 24 * 60 * MINUTE);
  await settler.settleDue();
  expect(await storedResults(world.server, itemCode)).toEqual([]);
});
