/*
 * Checks over HTTP that a dealer's bids and maximums on several lots together stay within their
 * limit, in sequence and when two servers are asked at the same moment. One table of steps plays
 * Ravi against Asha, and three races send two requests in parallel through two addresses. All
 * tests share one database, so each race has its own range of lots and relies on Ravi leading
 * nothing when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameDatabaseAs, testHeaders, type TestServer, withServerDatabase } from '../server.fixture.ts';
import { databaseEnv, spawnServer } from '../process.fixture.ts';
import { BuyingLimits } from './buying-limits.ts';
import {
  ASHA_DIGITS,
  bidRecord,
  type DealerWorld,
  startTwinWorld,
  type TwinWorld,
} from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';

/**
 * The whole refusal text is compared, so a 400 given for some other reason fails the test.
 */
const LIMIT_WORDS = 'This bid would take you past your buying limit of ₹5,000,000.00';
/** A base price from which the jump rule lets a bid reach ₹45 lakh, so that the limit is what counts. */
const BASE = 1_500_000;

let twins: TwinWorld;
let world: DealerWorld;
let other: TestServer;

beforeAll(async () => {
  twins = await startTwinWorld();
  ({ world, other } = twins);
  // Lots 5001 to 5040, without an end. The steps use the first three, and each race uses eight
  // from its own start: 5010 to 5017, 5020 to 5027 and 5030 to 5037.
  const lots = Array.from({ length: 40 }, (_, n) => lotItem(5001 + n, null, { Base_Price: BASE }));
  await importLots(world.server, lots);
  await importLots(other, lots);
  // Asha outbids Ravi to free his stake; her own stake must not stand in the way.
  await withServerDatabase(world.server, (db) =>
    new BuyingLimits(db).set(String(ASHA_DIGITS), 1_000_000_000),
  );
});
afterAll(() => twins.close());

type Dealer = 'ravi' | 'asha';
/**
 * The record is Ravi's unless Asha's name and phone replace his; postTo chooses the request
 * headers by the same dealer.
 */
const bid = (dealer: Dealer, itemCode: number, bid_Amt: number, bid_id: string) =>
  bidRecord({
    itemCode,
    bid_Amt,
    bid_id,
    ...(dealer === 'asha' ? { user: 'Asha', userPhone: ASHA_DIGITS } : {}),
  });

async function postTo(
  url: string,
  dealer: Dealer,
  bids: Record<string, unknown>[],
): Promise<{ status: number; message?: string }> {
  const response = await fetch(`${url}/api/v1/bids`, {
    method: 'POST',
    headers: {
      ...testHeaders(dealer === 'ravi' ? world.ravi : world.asha),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(bids),
  });
  const body = (await response.json()) as { message?: string };
  // The message is left out when the answer has none, so an accepted bid compares equal to a bare
  // status.
  return { status: response.status, ...(body.message === undefined ? {} : { message: body.message }) };
}

describe('the buying limit', () => {
  it("counts the dealer's highest bid on each lot they lead, once, and frees what they lose", async () => {
    // Ravi's running total against 5,000,000: the raise makes 4,000,000, not 7,000,000; then
    // 1,000,001 more is one rupee too many, while 1,000,000 lands exactly on the limit and passes.
    // Once Asha leads 5001, 4,500,000 on 5002 stands alone, and 1,500,001 on 5003 would make
    // 6,000,001. The last row leaves Ravi with nothing at stake, as the races below need.
    const steps: [string, Dealer, number, number, number][] = [
      ['a first lot', 'ravi', 5001, 3_000_000, 200],
      ['a raise on it, counted once', 'ravi', 5001, 4_000_000, 200],
      ['a bid below the base price of a second lot, counted as if it led', 'ravi', 5002, 1_000_001, 400],
      ['the same at the limit', 'ravi', 5002, 1_000_000, 200],
      ['Asha takes the first lot', 'asha', 5001, 4_100_000, 200],
      ['the second lot, the first no longer led', 'ravi', 5002, 4_500_000, 200],
      ['a third lot past it with the second', 'ravi', 5003, BASE + 1, 400],
      ['Asha takes the second lot too', 'asha', 5002, 4_600_000, 200],
    ];
    for (const [n, [step, dealer, itemCode, amount, status]] of steps.entries()) {
      const answer = await postTo(world.server.url, dealer, [bid(dealer, itemCode, amount, `limit-${n}`)]);
      // The step's name is part of both sides so that a failure says which row broke.
      expect({ step, ...answer }).toEqual({
        step,
        status,
        ...(status === 400 ? { message: LIMIT_WORDS } : {}),
      });
    }
  });

  it('lets one of two bids on two lots through two servers at once, when together they pass it', async () => {
    await raceRounds(world.server.url, other.url, 5010, 'race');
  });

  it('lets one of two maximums on two lots through two servers at once, each counted in full', async () => {
    await raceRounds(world.server.url, other.url, 5020, 'maxrace', 'maximum');
  });

  it('lets only one through two server processes at once too', async () => {
    // Two separate processes on the same database share no memory, so a limit kept by a lock
    // inside one process would fail here.
    const env = databaseEnv(sameDatabaseAs(world.server));
    const processes = [spawnServer(env), spawnServer(env)];
    try {
      const [first, second] = await Promise.all(processes.map((server) => server.url()));
      await raceRounds(first!, second!, 5030, 'processes');
    } finally {
      // Runs even when a round fails, so that no process outlives the test; both are told to stop
      // before either is waited for.
      for (const server of processes) server.child.kill('SIGTERM');
      await Promise.all(processes.map((server) => server.exited));
    }
  });
});

/** Ravi's maximum on a lot, posted through the server at `url`. */
async function maximumTo(
  url: string,
  itemCode: number,
  maxAmount: number,
  bid_id: string,
): Promise<{ status: number; message?: string }> {
  const response = await fetch(`${url}/api/v1/maxBids`, {
    method: 'POST',
    headers: { ...testHeaders(world.ravi), 'Content-Type': 'application/json' },
    body: JSON.stringify({ itemCode, maxAmount, bid_id }),
  });
  const body = (await response.json()) as { message?: string };
  return { status: response.status, ...(body.message === undefined ? {} : { message: body.message }) };
}

/**
 * Rounds in which Ravi, with nothing at stake, bids ₹30 lakh (or leaves a maximum of it) on each
 * of two lots through two servers at once: only one may pass his ₹50 lakh limit. Asha then takes
 * the lot he got.
 */
async function raceRounds(
  firstUrl: string,
  secondUrl: string,
  lots: number,
  name: string,
  kind: 'bid' | 'maximum' = 'bid',
): Promise<void> {
  // A maximum's id is sent with each hyphen turned into x: maxrace-0-a becomes maxracex0xa.
  const send = (url: string, itemCode: number, bid_id: string) =>
    kind === 'bid'
      ? postTo(url, 'ravi', [bid('ravi', itemCode, 3_000_000, bid_id)])
      : maximumTo(url, itemCode, 3_000_000, bid_id.replace(/-/g, 'x'));
  for (let round = 0; round < 4; round += 1) {
    // Each round takes a fresh pair: from 5010, round 0 uses 5010 and 5011, and round 3 uses 5016
    // and 5017.
    const [first, second] = [lots + 2 * round, lots + 1 + 2 * round];
    const answers = await Promise.all([
      send(firstUrl, first, `${name}-${round}-a`),
      send(secondUrl, second, `${name}-${round}-b`),
    ]);
    // Either request may win, so the answers are compared by status. A copy is sorted because the
    // original order still tells which lot Ravi got.
    expect([...answers].sort((a, b) => a.status - b.status)).toEqual([
      { status: 200 },
      { status: 400, message: LIMIT_WORDS },
    ]);
    // Asha takes the lot Ravi got, so that he starts the next round with nothing at stake.
    const won = answers[0]!.status === 200 ? first : second;
    // 3,100,000 is above both the bid and the maximum of 3,000,000. Over all twelve rounds Asha's
    // stake grows to 45,900,000 with her two earlier lots, which is why her own limit is raised at
    // the start.
    const taken = await postTo(firstUrl, 'asha', [bid('asha', won, 3_100_000, `${name}-${round}-c`)]);
    expect(taken.status).toBe(200);
  }
}
