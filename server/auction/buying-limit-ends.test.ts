/*
 * Follows one dealer through the life of a lot to show when its amount stops counting against
 * their limit. The steps share a manual clock and one database and build on each other, so their
 * order matters. A won lot goes on counting after its end until it is marked collected, and a led
 * lot stops counting when an import turns it off.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import { bidRecord, type DealerWorld, startDealerWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';
import { storedResults } from './settling.fixture.ts';
import { markCollected } from '../results/results-report.ts';
import { withServerDatabase } from '../server.fixture.ts';

const clock = new ManualClock();
const BASE = 1_500_000;
let world: DealerWorld;

beforeAll(async () => {
  world = await startDealerWorld({}, { clock });
  await importLots(world.server, [
    lotItem(7001, clock.now() + 10 * 60_000, { Base_Price: BASE }),
    lotItem(7002, null, { Base_Price: BASE }),
    lotItem(7003, null, { Base_Price: BASE }),
  ]);
});
afterAll(() => world.server.close());

const postRavi = async (itemCode: number, bid_Amt: number, bid_id: string) =>
  (await world.call('POST', '/api/v1/bids', [bidRecord({ itemCode, bid_Amt, bid_id })], world.ravi)).status;

it('counts the lots still open that the dealer leads, and one they won until it is collected, not one taken off', async () => {
  expect(await postRavi(7001, 4_000_000, 'ends-1')).toBe(200);
  // With 4,000,000 already led on 7001 this would make 6,000,000 in all, so it is refused.
  expect(await postRavi(7002, 2_000_000, 'ends-2')).toBe(400);
  // One second past the end of 7001; the other two lots have no end and stay open.
  clock.advance(10 * 60_000 + 1000);
  // Won once settled: the car is Ravi's to pay for until the operator marks it collected.
  await expect.poll(async () => (await storedResults(world.server, 7001))[0]?.sold).toBe(true);
  expect(await postRavi(7002, 2_000_000, 'ends-3')).toBe(400);
  await withServerDatabase(world.server, (db) => markCollected(db, 7001, clock.now()));
  expect(await postRavi(7002, 2_000_000, 'ends-4')).toBe(200);
  // The 2,000,000 now led on 7002 plus 4,000,000 is again 6,000,000.
  expect(await postRavi(7003, 4_000_000, 'ends-5')).toBe(400);
  await importLots(world.server, [lotItem(7002, null, { Base_Price: BASE, Auction_status: 'OFF' })]);
  expect(await postRavi(7003, 4_000_000, 'ends-6')).toBe(200);
});
