import { afterAll, beforeAll, expect, it } from 'vitest';
import { leaderOf } from '../../contract/bid-core/index.ts';
import { sameDatabaseAs, startTestServer, type TestServer, withServerDatabase } from '../server.fixture.ts';
import { apiCaller, type Call, type DealerWorld, RAVI_DIGITS, startDealerWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';

const BASE = 200_000;
const LOTS = 20;
const CLOSED = 'This auction is closed';
/** Long enough for a busy machine to settle everything; how fast it is, is the benchmark's to tell. */
const GIVE_UP_MS = 20_000;
/** The posts' limit is shared by the processes; here it would only slow the raises down. */
const NO_POST_LIMIT = { bidPostsPerSecond: 100_000, bidPostsBurst: 100_000 };
/** Ravi's won lots count towards his stake; on a fast machine the raises would reach his limit. */
const NO_BUYING_LIMIT = { dealerBuyingLimit: Number.MAX_SAFE_INTEGER };
/** A lot's first lead moves its end to a second after it, so the lots end soon after they open. */
const SETTINGS = { ...NO_POST_LIMIT, ...NO_BUYING_LIMIT, settleIntervalMs: 50, softCloseSeconds: 1 };

let world: DealerWorld;
let other: TestServer;
let callOther: Call;

beforeAll(async () => {
  world = await startDealerWorld(SETTINGS);
  other = await startTestServer({ ...sameDatabaseAs(world.server), ...SETTINGS });
  callOther = apiCaller(other.url);
});
afterAll(async () => {
  await other.close();
  await world.server.close();
});

interface Settled {
  itemCode: number;
  winnerPhone: string | null;
  amount: number | null;
  settledAt: number;
  endsAt: number | null;
}

function settledLots(codes: readonly number[]): Promise<Settled[]> {
  return withServerDatabase(world.server, (db) =>
    db
      .selectFrom('results')
      .innerJoin('items', 'items.itemCode', 'results.itemCode')
      .select(['results.itemCode', 'winnerPhone', 'amount', 'results.settledAt', 'endsAt'])
      .where('results.itemCode', 'in', [...codes])
      .execute()
      .then((rows) => rows.map((row) => ({ ...row, itemCode: row.itemCode }))),
  );
}

it('two processes settle lots ending together once each, and a late bid is either in the result or refused', async () => {
  const codes = Array.from({ length: LOTS }, (_, n) => 8001 + n);
  const end = Date.now() + 1500;
  await importLots(
    world.server,
    codes.map((code) => lotItem(code, end, { Base_Price: BASE })),
  );
  // Ravi leads each lot and keeps raising his own bid through either process until the lot is
  // settled: a leader's raise moves no end, so the raises race the settling right to its end.
  const raises = new Map(codes.map((code) => [code, 0]));
  const open = new Set(codes);
  const started = Date.now();
  while (open.size > 0 && Date.now() - started < GIVE_UP_MS) {
    await Promise.all(
      [...open].map(async (itemCode) => {
        const n = raises.get(itemCode)! + 1;
        raises.set(itemCode, n);
        const bid = { ...world.bidOn(itemCode, 0, `race-${itemCode}-${n}`), bid_Amt: BASE + 1000 * n };
        const answer = await (n % 2 === 0 ? world.call : callOther)(
          'POST',
          '/api/v1/bids',
          [bid],
          world.ravi,
        );
        if (answer.status !== 200) {
          expect(answer).toMatchObject({ status: 400, body: { message: CLOSED } });
        }
      }),
    );
    for (const { itemCode } of await settledLots([...open])) open.delete(itemCode);
  }
  expect(open).toEqual(new Set());

  const results = await settledLots(codes);
  expect(results).toHaveLength(LOTS);
  for (const result of results) {
    const stored = await withServerDatabase(world.server, (db) =>
      db
        .selectFrom('bids')
        .select(['id', 'bid_Amt', 'userPhone'])
        .where('itemCode', '=', result.itemCode)
        .execute(),
    );
    const winner = leaderOf(BASE, stored);
    expect({ itemCode: result.itemCode, winnerPhone: result.winnerPhone, amount: result.amount }).toEqual({
      itemCode: result.itemCode,
      winnerPhone: String(RAVI_DIGITS),
      amount: winner?.bid_Amt,
    });
    expect(result.settledAt).toBeGreaterThanOrEqual(result.endsAt! + 1000);
  }
});
