/*
 * Takes six lots through bidding and settling on a real server with a manual clock, and checks
 * what the API, the stream, the stored rows and the results export tell of a reserve price. The
 * reserve's figure must stay hidden, while whether it was met is told. The blocks share one
 * server, its bids and its clock, so they depend on running in order: bids placed early show up in
 * later histories, and the last block moves the time past the lots' end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../clock.ts';
import { openDatabase } from '../db/database.ts';
import { resultsCsv } from '../results/results-report.ts';
import { testHeaders, type TestServer, withServerDatabase } from '../server.fixture.ts';
import { WAIT_FOR_STATE } from '../../test-support/waiting.ts';
import { importCatalogueFile } from './catalogue-import.ts';
import type { CatalogueItem } from './item-record.ts';
import { ASHA_DIGITS, type DealerWorld, RAVI_DIGITS, startDealerWorld } from './dealer.fixture.ts';
import { lotItem } from './lot.fixture.ts';
import { storedResults } from './settling.fixture.ts';
import { highestOf, openStream } from './stream.fixture.ts';

const MINUTE = 60_000;
/**
 * The base price of the lots, 117,171 below the reserve, which leaves room for bids that lead a
 * lot without reaching its reserve.
 */
const BASE = 200_000;
/** A figure that nothing else in the catalogue holds. */
const RESERVE = 317_171;

/** Led below its reserve at the end: not sold. */
const MISSED = 8101;
/** Led above its reserve at the end: sold. */
const MET = 8102;
/** No reserve: sold to any bid above the base price, and its answers never say a word of reserves. */
const PLAIN = 8103;
/** A reserve and no bid: not sold. */
const UNBID = 8104;
/** Led below its reserve, then exactly at it: sold, and the stream tells the change. */
const REACHED = 8105;
/** Still open when the others are settled: its bids carry no result. */
const OPEN = 8106;

/**
 * Handed to the server in the first `beforeAll`, so that the lots' end can be brought about with
 * `advance` instead of waiting ten minutes.
 */
const clock = new ManualClock();
let world: DealerWorld;
let dir: string;
/**
 * The end that five of the lots share; `OPEN` ends an hour later.
 */
let end: number;

/** Puts the items up for auction through the catalogue tool's own import, and waits until the server knows them. */
async function importFile(server: TestServer, items: CatalogueItem[]): Promise<void> {
  const path = join(dir, 'catalogue.json');
  await writeFile(path, JSON.stringify(items));
  const { dataDir, databaseUrl } = server.config;
  // A second connection to the running server's own database. The import goes past the server's
  // API, which is why the loop below has to wait for the lots to appear.
  const tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL' });
  try {
    await importCatalogueFile(path, tool, join(dir, 'media'));
  } finally {
    // Closed even when the import throws, so that the extra connection does not outlive this step.
    await tool.close();
  }
  // A failed expectation throws, and that makes `waitFor` ask again until the lot answers 200.
  // Without the wait, the first bids could arrive before the server knows their lots.
  for (const { itemCode } of items)
    await vi.waitFor(async () => {
      const response = await fetch(`${server.url}/api/v1/getHighestBid/${String(itemCode)}`, {
        headers: testHeaders(),
      });
      expect(response.status).toBe(200);
    }, WAIT_FOR_STATE);
}

/**
 * Without a `session` the question is asked under the app's headers alone. The answer is a list:
 * one element for a lot with a leading bid, empty for a lot without any.
 */
async function highest(itemCode: number, session?: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${world.server.url}/api/v1/getHighestBid/${itemCode}`, {
    headers: testHeaders(session),
  });
  return (await response.json()) as Record<string, unknown>[];
}

async function bid(itemCode: number, amount: number, who: 'ravi' | 'asha', bid_id: string): Promise<void> {
  const session = who === 'ravi' ? world.ravi : world.asha;
  // The amount comes after the spread, so it replaces whatever amount `bidOn` put in the record.
  const record = { ...world.bidOn(itemCode, 0, bid_id, session), bid_Amt: amount };
  expect((await world.call('POST', '/api/v1/bids', [record], session)).status).toBe(200);
}

/** Ravi's history: each bid id with its `result`, or null without one. */
async function raviResults(): Promise<[string, unknown][]> {
  const answer = await world.call('GET', `/api/v1/getbids/Dealer/${RAVI_DIGITS}`, undefined, world.ravi);
  expect(answer.status).toBe(200);
  // Only this file's own bid ids are kept, in the order of the answer. A missing `result` becomes
  // null, so that the expected lists state it openly.
  return (answer.body as { bid_id: string; result?: unknown }[])
    .filter((stored) => stored.bid_id.startsWith('reserve-'))
    .map((stored) => [stored.bid_id, stored.result ?? null]);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-reserve-'));
  world = await startDealerWorld({ settleIntervalMs: 50 }, { clock });
  // Reckoned from the manual clock, because that is the clock the server was started with.
  end = clock.now() + 10 * MINUTE;
  const reserved = { Base_Price: BASE, reservePrice: RESERVE };
  await importFile(world.server, [
    lotItem(MISSED, end, reserved),
    lotItem(MET, end, reserved),
    lotItem(PLAIN, end, { Base_Price: BASE }),
    lotItem(UNBID, end, reserved),
    lotItem(REACHED, end, reserved),
    lotItem(OPEN, end + 60 * MINUTE, reserved),
  ]);
});
afterAll(async () => {
  await world.server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('a reserve price', () => {
  it('is kept in its own column and never shown in the items answer', async () => {
    const response = await fetch(`${world.server.url}/api/v1/items/`, { headers: testHeaders() });
    const text = await response.text();
    const items = JSON.parse(text) as { itemCode?: number }[];
    const ours = items.filter((item) => [MISSED, MET, PLAIN].includes(item.itemCode ?? 0));
    // The absence checks below would prove nothing if the lots were not in the answer, so their
    // presence is settled first.
    expect(ours).toHaveLength(3);
    expect(text).not.toContain('reservePrice');
    // The name is searched for in the whole answer, the figure in these lots, in case it were sent
    // under another name.
    expect(JSON.stringify(ours)).not.toContain(String(RESERVE));
    const stored = await withServerDatabase(world.server, (db) =>
      db
        .selectFrom('items')
        .select(['itemCode', 'reservePrice', 'doc'])
        .where('itemCode', 'in', [MISSED, PLAIN])
        .orderBy('itemCode')
        .execute(),
    );
    expect(stored.map(({ itemCode, reservePrice }) => [itemCode, reservePrice])).toEqual([
      [MISSED, RESERVE],
      [PLAIN, null],
    ]);
    // The item's stored document must not carry a second copy of the reserve beside the column.
    for (const { doc } of stored) expect(doc).not.toContain('reservePrice');
  });

  it('is never in a stored bid or a history answer', async () => {
    // This bid stays for the rest of the file: both later lists of Ravi's history end with
    // `reserve-open`.
    await bid(OPEN, BASE + 1000, 'ravi', 'reserve-open');
    const rows = await withServerDatabase(world.server, (db) =>
      db
        .selectFrom('bids')
        .innerJoin('record_versions', 'record_versions.hash', 'bids.recordVersion')
        .select(['head', 'fields'])
        .where('itemCode', '=', OPEN)
        .execute(),
    );
    // A bid's stored text lies partly in its own row and partly in the record version it points
    // to, so both pieces are searched.
    expect(rows.map(({ head, fields }) => head + fields).join()).not.toContain(String(RESERVE));
    const answer = await world.call('GET', `/api/v1/getbids/Dealer/${RAVI_DIGITS}`, undefined, world.ravi);
    expect(JSON.stringify(answer.body)).not.toContain('reservePrice');
  });
});

describe('while the lots are open', () => {
  // On `MISSED` the bids are 250,000 and 260,000, both short of 317,171; on `MET` Asha's 318,171
  // passes it. `UNBID` is left without a bid on purpose, for the empty poll and the unsold result.
  beforeAll(async () => {
    await bid(MISSED, BASE + 50_000, 'ravi', 'reserve-missed-ravi');
    await bid(MISSED, BASE + 60_000, 'asha', 'reserve-missed-asha');
    await bid(MET, BASE + 50_000, 'ravi', 'reserve-met-ravi');
    await bid(MET, RESERVE + 1000, 'asha', 'reserve-met-asha');
    await bid(PLAIN, BASE + 5000, 'ravi', 'reserve-plain-ravi');
    // One short of the reserve, 317,170, so that the stream test can follow with a bid of exactly
    // the reserve.
    await bid(REACHED, RESERVE - 1, 'ravi', 'reserve-reached-1');
  });

  it.each<[string, number, object]>([
    ['says the reserve is not met below it', MISSED, { bid_Amt: BASE + 60_000, reserveMet: false }],
    ['says it is met above it', MET, { bid_Amt: RESERVE + 1000, reserveMet: true }],
  ])('the poll %s, to every asker, never saying the reserve', async (_case, itemCode, element) => {
    for (const session of [undefined, world.ravi, world.asha]) {
      const answer = await highest(itemCode, session);
      // Only the fields that are the same for every asker are compared, since a session adds
      // fields of its own, such as `youLead`.
      expect(answer).toEqual([expect.objectContaining(element)]);
      expect(JSON.stringify(answer)).not.toContain(String(RESERVE));
    }
  });

  it('the poll says nothing of a reserve on a lot without one, nor on a lot without a bid', async () => {
    // The property must be absent, not false: a false would speak of a reserve that the lot does
    // not have.
    expect((await highest(PLAIN, world.ravi))[0]).not.toHaveProperty('reserveMet');
    expect(await highest(UNBID, world.ravi)).toEqual([]);
  });

  it('the stream tells when a bid reaches the reserve', async () => {
    const stream = await openStream(world.server.url, String(REACHED), world.asha);
    try {
      // The state before the next bid is awaited first, so that the event after it can be told
      // apart as the change. Asha is listening and has no bid on this lot, hence `youLead` is
      // false both times.
      expect(await stream.next(highestOf(REACHED))).toMatchObject({
        data: { highest: [{ bid_Amt: RESERVE - 1, reserveMet: false, youLead: false }] },
      });
      // Exactly 317,171: reaching the reserve is enough, it need not be passed.
      await bid(REACHED, RESERVE, 'ravi', 'reserve-reached-2');
      expect(await stream.next(highestOf(REACHED))).toMatchObject({
        data: { highest: [{ bid_Amt: RESERVE, reserveMet: true, youLead: false }] },
      });
    } finally {
      stream.close();
    }
  });

  it('no history record has a result before its lot is settled', async () => {
    // Newest first, the reverse of the order Ravi placed them in. `reserve-reached-2` is placed by
    // the stream test above, so this test relies on that one having run.
    expect(await raviResults()).toEqual([
      ['reserve-reached-2', null],
      ['reserve-reached-1', null],
      ['reserve-plain-ravi', null],
      ['reserve-met-ravi', null],
      ['reserve-missed-ravi', null],
      ['reserve-open', null],
    ]);
  });
});

describe('once the lots are settled', () => {
  beforeAll(async () => {
    // Lands one second past the shared end, whatever the clock reads now; from the moment `end`
    // was set that is a step of 601,000 ms. `OPEN` still has almost an hour left.
    clock.advance(end + 1000 - clock.now());
    // The server settles on its own interval, set to 50 ms above, so the results are polled for. A
    // single result for each of the five lots is the sign that the tests can start.
    await vi.waitFor(async () => {
      for (const itemCode of [MISSED, MET, PLAIN, UNBID, REACHED])
        expect(await storedResults(world.server, itemCode)).toHaveLength(1);
    }, WAIT_FOR_STATE);
  });

  // A function, because `end` has no value yet when this block's body runs to collect the tests.
  const settledAt = () => end + 1000;

  it.each<[string, number, object]>([
    [
      'led below its reserve is not sold, and the reserve was not met',
      MISSED,
      { sold: false, winnerPhone: null, amount: null, reserveMet: false },
    ],
    [
      'led above its reserve is sold to the leader',
      MET,
      { sold: true, winnerPhone: String(ASHA_DIGITS), amount: RESERVE + 1000, reserveMet: true },
    ],
    [
      'led exactly at its reserve is sold',
      REACHED,
      { sold: true, winnerPhone: String(RAVI_DIGITS), amount: RESERVE, reserveMet: true },
    ],
    [
      'without a reserve is sold to the leader, and meets it',
      PLAIN,
      { sold: true, winnerPhone: String(RAVI_DIGITS), amount: BASE + 5000, reserveMet: true },
    ],
    [
      'with a reserve and no bid is not sold, and the reserve was not met',
      UNBID,
      { sold: false, winnerPhone: null, amount: null, reserveMet: false },
    ],
  ])('a lot %s', async (_case, itemCode, result) => {
    // Comparing with a list of one also proves that the lot was settled once.
    expect(await storedResults(world.server, itemCode)).toEqual([{ ...result, settledAt: settledAt() }]);
  });

  it.each<[string, string | undefined, object]>([
    ['to its leader, who did not win', 'asha', { youLead: true, youWon: false }],
    ['to another dealer', 'ravi', { youLead: false, youWon: false }],
    ['to an asker without a session', undefined, {}],
  ])('a lot led below its reserve answers not sold %s', async (_case, who, yours) => {
    // The table names the dealers, since `world` is not yet filled when its rows are built; the
    // sessions are looked up here.
    const session = who === 'asha' ? world.asha : who === 'ravi' ? world.ravi : undefined;
    // The leading bid of 260,000 is still shown, while the result's own amount is null because
    // nothing was sold. Without a session neither `youLead` nor `youWon` is expected.
    expect(await highest(MISSED, session)).toEqual([
      {
        itemCode: MISSED,
        bid_Amt: BASE + 60_000,
        bidDate: expect.any(String) as unknown,
        auctionEndsAt: new Date(end).toISOString(),
        result: { sold: false, amount: null, settledAt: new Date(settledAt()).toISOString() },
        reserveMet: false,
        ...yours,
      },
    ]);
  });

  it("a lot led below its reserve tells its leader in the stream's event that nobody won", async () => {
    const stream = await openStream(world.server.url, String(MISSED), world.asha);
    try {
      // The stream is opened after the settling, so the event has to bring the result along: once
      // within the leading bid and once for the lot itself.
      expect(await stream.next(highestOf(MISSED))).toMatchObject({
        data: {
          highest: [{ youLead: true, youWon: false, reserveMet: false, result: { sold: false } }],
          result: { sold: false, amount: null },
          youWon: false,
        },
      });
    } finally {
      stream.close();
    }
  });

  it("each of the dealer's bids on a settled lot says its result, and those on an open lot none", async () => {
    // The result goes by dealer and lot, not by the single bid: `reserve-reached-1` was 317,170,
    // below the reserve, yet says `won` because Ravi's later bid took the lot.
    expect(await raviResults()).toEqual([
      ['reserve-reached-2', 'won'],
      ['reserve-reached-1', 'won'],
      ['reserve-plain-ravi', 'won'],
      ['reserve-met-ravi', 'lost'],
      ['reserve-missed-ravi', 'notSold'],
      ['reserve-open', null],
    ]);
    const asha = await world.call('GET', `/api/v1/getbids/Dealer/${ASHA_DIGITS}`, undefined, world.asha);
    expect(
      (asha.body as { bid_id: string; result?: string; leading?: boolean }[])
        .filter((stored) => stored.bid_id.startsWith('reserve-'))
        .map(({ bid_id, result, leading }) => [bid_id, result, leading]),
    ).toEqual([
      ['reserve-met-asha', 'won', true],
      // She led it, and still did not win it: the reserve was not met.
      ['reserve-missed-asha', 'notSold', true],
    ]);
  });

  it('the results export says which lots met their reserve', async () => {
    const csv = await withServerDatabase(world.server, (db) => resultsCsv(db));
    // Finds the lot's row by its quoted item code and takes the sixth column. Splitting at commas
    // holds as long as no earlier field contains one.
    const reserveMet = (itemCode: number) =>
      csv
        .split('\r\n')
        .find((line) => line.startsWith(`"${itemCode}"`))
        ?.split(',')[5];
    // `PLAIN` says yes because a lot without a reserve counts as meeting it; `UNBID` says no
    // because it has a reserve and no bid.
    expect([MISSED, MET, PLAIN, UNBID, REACHED].map(reserveMet)).toEqual([
      '"no"',
      '"yes"',
      '"yes"',
      '"no"',
      '"yes"',
    ]);
  });
});
