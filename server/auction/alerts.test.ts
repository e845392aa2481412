/*
 * Drives the alerts end to end: bids, watches and settings go in over HTTP, and the results are
 * read back as rows of the alerts table or as messages of the event stream. Two servers over the
 * same lots and alerts run for most tests, so that a bid taken by one can be followed on a stream
 * of the other. The describe blocks follow an alert's life: how outbid, result and ending notices
 * get written, how a stream delivers and replays them, and how they age out. Tests share the
 * database but not their lots, and they read by lot code. The last block starts a server of its
 * own with low stream limits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock.ts';
import { openDatabase, type OpenDatabase } from '../db/database.ts';
import { type TestServer, withServerDatabase } from '../server.fixture.ts';
import { alertOn, alertRows, openAlertStream, watch } from './alert.fixture.ts';
import { AlertsRepository } from './alerts-repository.ts';
import {
  ASHA_DIGITS,
  type Call,
  type DealerWorld,
  RAVI_DIGITS,
  apiCaller,
  startDealerWorld,
  startTwinWorld,
  type TwinWorld,
} from './dealer.fixture.ts';
import { endingMinutes } from './ending-minutes.ts';
import { EndingNotices } from './ending-notices.ts';
import { importLots, lotItem } from './lot.fixture.ts';
import { openStream } from './stream.fixture.ts';

const BASE = 200_000;
const HOUR = 60 * 60_000;
/**
 * The tables hold dealers as text, while watch takes them as numbers, so rows are compared with
 * these strings.
 */
const RAVI = String(RAVI_DIGITS);
const ASHA = String(ASHA_DIGITS);

let twin: TwinWorld;
let world: DealerWorld;
let other: TestServer;
let callOther: Call;

beforeAll(async () => {
  // A lot's first lead moves its end to a second after it, so that lots end soon after their bids.
  // A short request time-out, which a stream must outlive.
  twin = await startTwinWorld(
    { settleIntervalMs: 50, softCloseSeconds: 1, requestTimeoutMs: 1000 },
    { streamKeepAliveMs: 200 },
  );
  // The parentheses make this an assignment to the variables declared above; without them the
  // brace would open a block.
  ({ world, other } = twin);
  callOther = apiCaller(other.url);
});
afterAll(() => twin.close());

/**
 * Counts up for the whole run and is never reset. alertRows and alertOn select by lot code, so a
 * code used twice would mix one test's alerts into another's.
 */
let nextCode = 9101;
/** New open lots of their own, ending after `endsIn` ms. */
async function freshLots(count: number, endsIn = HOUR): Promise<number[]> {
  const codes = Array.from({ length: count }, () => nextCode++);
  // Worked out once, so that all lots of a batch end at the same moment.
  const end = Date.now() + endsIn;
  await importLots(
    world.server,
    codes.map((code) => lotItem(code, end, { Base_Price: BASE })),
  );
  return codes;
}

/**
 * The default for `through` is looked up at each call, after beforeAll has set `world`; pass
 * callOther to bid through the second server.
 */
async function bid(itemCode: number, amount: number, by: 'ravi' | 'asha', through = world.call) {
  const session = by === 'ravi' ? world.ravi : world.asha;
  // The bid id is made of lot and amount, as in a-9101-210000, so bids in a test stay distinct as
  // long as no amount is repeated on a lot. The amount replaces the one bidOn put in the record.
  const record = { ...world.bidOn(itemCode, 0, `a-${itemCode}-${amount}`, session), bid_Amt: amount };
  expect((await through('POST', '/api/v1/bids', [record], session)).status).toBe(200);
}

describe('outbid alerts', () => {
  it('are written for the watching dealer who lost the lead, with the amount that took it', async () => {
    const [watched, unwatched] = await freshLots(2);
    await watch(world.server, [
      [RAVI_DIGITS, watched!],
      [ASHA_DIGITS, watched!],
    ]);
    await bid(watched!, BASE + 10_000, 'ravi');
    await bid(watched!, BASE + 20_000, 'asha', callOther);
    // A leader raising their own bid loses nothing.
    await bid(watched!, BASE + 25_000, 'asha');
    await bid(watched!, BASE + 30_000, 'ravi', callOther);
    // A bid watches its lot; a dealer who then unwatches it is told nothing of it.
    await bid(unwatched!, BASE + 10_000, 'ravi');
    const unwatch = `/api/v1/watchlist/Dealer/${RAVI_DIGITS}/${unwatched}`;
    expect((await world.call('DELETE', unwatch, undefined, world.ravi)).status).toBe(204);
    await bid(unwatched!, BASE + 20_000, 'asha');
    // Ravi leads with 210,000 and loses to 220,000; Asha, by then at 225,000, loses to 230,000.
    // Each row carries the rival's new amount, not the one its dealer had bid. The exact
    // comparison also proves that neither Asha's own raise nor the unwatched lot left a row.
    expect(await alertRows(world.server, [watched!, unwatched!])).toEqual([
      { userPhone: RAVI, kind: 'outbid', itemCode: watched, amount: BASE + 20_000 },
      { userPhone: ASHA, kind: 'outbid', itemCode: watched, amount: BASE + 30_000 },
    ]);
  });

  // Outbid notices take the name inside the SQL statement, with the database's own JSON functions,
  // while the other kinds parse the document in productOf. These cases hold the SQL to the same
  // answers: the text unchanged, and an empty string when there is no name.
  it.each([
    [
      'a name with quotes, a backslash and letters beyond ASCII',
      'Velmora "Vesta" \\ Plus – ₹ 🚗',
      'Velmora "Vesta" \\ Plus – ₹ 🚗',
    ],
    ['no name', undefined, ''],
  ])('name the car as its record does: %s', async (_, Product, named) => {
    const [lot] = await freshLots(1);
    // Imports the same code a second time, to put this case's Product in place of the fixture's
    // usual name. An undefined Product drops out when the record becomes JSON.
    await importLots(world.server, [lotItem(lot!, Date.now() + HOUR, { Base_Price: BASE, Product })]);
    await watch(world.server, [[RAVI_DIGITS, lot!]]);
    await bid(lot!, BASE + 10_000, 'ravi');
    await bid(lot!, BASE + 20_000, 'asha');
    // Read directly, since alertRows does not select the name.
    const names = await withServerDatabase(world.server, (db) =>
      db.selectFrom('alerts').select('Product').where('itemCode', '=', lot!).execute(),
    );
    expect(names).toEqual([{ Product: named }]);
  });

  it("come also from a bid made for a rival's maximum", async () => {
    const [lot] = await freshLots(1);
    await watch(world.server, [[RAVI_DIGITS, lot!]]);
    await bid(lot!, BASE + 10_000, 'ravi');
    const maximum = { itemCode: lot, maxAmount: BASE + 50_000, bid_id: `max${lot}` };
    expect((await world.call('POST', '/api/v1/maxBids', maximum, world.asha)).status).toBe(200);
    // The amount is that of the bid placed for Asha, 2,000 above Ravi's 210,000. Her maximum of
    // 250,000 must not show in what a rival is told.
    expect(await alertRows(world.server, [lot!])).toEqual([
      { userPhone: RAVI, kind: 'outbid', itemCode: lot, amount: BASE + 12_000 },
    ]);
  });
});

describe('result alerts', () => {
  it('tell each watcher of a settled lot whether they won, lost or nobody bought it', async () => {
    const [sold, unsold] = await freshLots(2, 1500);
    await watch(world.server, [
      [RAVI_DIGITS, sold!],
      [ASHA_DIGITS, sold!],
      [ASHA_DIGITS, unsold!],
    ]);
    await bid(sold!, BASE + 10_000, 'asha');
    await bid(sold!, BASE + 20_000, 'ravi');
    // Lots this close to their end can also bring ending notices, at a moment the test does not
    // control, so those are left out of the count.
    const results = async () =>
      (await alertRows(world.server, [sold!, unsold!])).filter((row) => row.kind !== 'ending');
    // Settling happens in the servers' background work, so the rows are polled for. Four are due:
    // one outbid notice and three results.
    await vi.waitFor(async () => expect(await results()).toHaveLength(4), { timeout: 15_000, interval: 100 });
    // The order is left open because the two lots need not settle together, and results are
    // written in the order of the dealers' phones. With the length already four, containing these
    // four means there is nothing else.
    expect(await results()).toEqual(
      expect.arrayContaining([
        { userPhone: ASHA, kind: 'outbid', itemCode: sold, amount: BASE + 20_000 },
        { userPhone: RAVI, kind: 'won', itemCode: sold, amount: BASE + 20_000 },
        { userPhone: ASHA, kind: 'lost', itemCode: sold, amount: BASE + 20_000 },
        { userPhone: ASHA, kind: 'notSold', itemCode: unsold, amount: null },
      ]),
    );
  });
});

describe('ending-soon alerts', () => {
  // Two separate connections to the servers' database, standing in for further processes that look
  // for due notices.
  let tools: OpenDatabase[];
  beforeAll(async () => {
    const { dataDir, databaseUrl } = world.server.config;
    tools = [
      await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL' }),
      await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL' }),
    ];
  });
  afterAll(async () => {
    for (const tool of tools) await tool.close();
  });

  // Five lots watched by two dealers make ten pairs due within the 10 minutes. The lot ending in
  // 30 minutes is too far off and the one with status OFF is not open, so neither may add a row.
  it('are claimed once per dealer and lot, by one of the processes looking together', async () => {
    const soon = await freshLots(5, 5 * 60_000);
    const [later] = await freshLots(1, 30 * 60_000);
    const closed = nextCode++;
    await importLots(world.server, [
      lotItem(closed, Date.now() + 5 * 60_000, { Base_Price: BASE, Auction_status: 'OFF' }),
    ]);
    await watch(world.server, [
      ...soon.map((code): [number, number] => [RAVI_DIGITS, code]),
      ...soon.map((code): [number, number] => [ASHA_DIGITS, code]),
      [RAVI_DIGITS, later!],
      [RAVI_DIGITS, closed],
    ]);
    // Four jobs over two connections, so that jobs compete both on a shared connection and across
    // connections.
    const jobs = [...tools, ...tools].map(
      (tool) =>
        new EndingNotices(tool, new AlertsRepository(tool.db), systemClock, endingMinutes(10), (error) => {
          throw error;
        }),
    );
    // SQLite's driver waits for a lock without letting this process go on, so its connections here
    // take turns; PostgreSQL's look at once.
    const written =
      tools[0]!.engine === 'postgres'
        ? await Promise.all(jobs.map((job) => job.writeDue()))
        : [
            await jobs[0]!.writeDue(),
            await jobs[1]!.writeDue(),
            await jobs[2]!.writeDue(),
            await jobs[3]!.writeDue(),
          ];
    // The servers' own jobs look each second too: all of them together wrote each pair once.
    const rows = await alertRows(world.server, [...soon, later!, closed]);
    // A job counts the rows it inserted itself, and a pair already written is skipped by the
    // insert's conflict rule. If the servers' jobs got to three pairs first, these four would add
    // up to seven, hence an upper bound and not an exact sum.
    expect(written.reduce((sum, count) => sum + count, 0)).toBeLessThanOrEqual(10);
    expect(rows).toHaveLength(10);
    // Ten rows could still be one pair twice and another missing; ten distinct pairs rule that
    // out.
    expect(new Set(rows.map((row) => `${row.userPhone}:${row.itemCode}`)).size).toBe(10);
    expect(rows.every((row) => row.kind === 'ending' && row.amount === null)).toBe(true);
  });

  // With 20 minutes left, Ravi's own 30 make the notice due, while Asha falls under the job's 10
  // and gets none. The query in `endings` reaches as far as the longest choice, so it is the check
  // per dealer after it that must drop her row.
  it("follow each dealer's own minutes, and the setting's for a dealer who chose none", async () => {
    const [lot] = await freshLots(1, 20 * 60_000);
    await watch(world.server, [
      [RAVI_DIGITS, lot!],
      [ASHA_DIGITS, lot!],
    ]);
    const own = { outbid: true, ending: true, results: true, endingMinutes: 30 };
    const path = `/api/v1/alertSettings/Dealer/${RAVI_DIGITS}`;
    expect((await world.call('PUT', path, own, world.ravi)).status).toBe(200);
    const job = new EndingNotices(
      tools[0]!,
      new AlertsRepository(tools[0]!.db),
      systemClock,
      endingMinutes(10),
      (error) => {
        throw error;
      },
    );
    await job.writeDue();
    expect(await alertRows(world.server, [lot!])).toEqual([
      expect.objectContaining({ userPhone: RAVI, kind: 'ending', itemCode: lot }),
    ]);
  });
});

describe('the alert stream', () => {
  it("brings a dealer's alerts from any process, with ids, naming no other dealer", async () => {
    const [lot] = await freshLots(1);
    await watch(world.server, [[RAVI_DIGITS, lot!]]);
    await bid(lot!, BASE + 10_000, 'ravi');
    // Both streams are open before the bid that causes the alert, and both are on the server that
    // does not take that bid.
    const [ravis, ashas] = await Promise.all([
      openAlertStream(other.url, world.ravi),
      openAlertStream(other.url, world.asha),
    ]);
    try {
      expect(ravis.status).toBe(200);
      expect(ravis.headers['content-type']).toMatch(/^text\/event-stream/);
      await bid(lot!, BASE + 20_000, 'asha');
      const told = await ravis.next(alertOn(lot!));
      expect(told).toEqual({
        event: 'alert',
        id: expect.stringMatching(/^\d+$/) as unknown,
        data: { kind: 'outbid', itemCode: lot, Product: `Test car ${lot}`, amount: BASE + 20_000 },
      });
      expect(JSON.stringify(told)).not.toMatch(/Asha|8765432109/);
      // Outlives the request time-out with keep-alive comments, and Asha is told nothing.
      await ravis.next((message) => 'comment' in message && message.comment === 'keep-alive');
      // Keep-alive comments arrive on this stream too, so just the events are compared.
      expect(ashas.received().filter((message) => 'event' in message)).toEqual([]);
    } finally {
      // Closed even when an expectation fails, since a stream left open could hold up the server's
      // closing in afterAll.
      ravis.close();
      ashas.close();
    }
  });

  it('replays what the dealer missed after the Last-Event-ID, and only that', async () => {
    const [lot] = await freshLots(1);
    await watch(world.server, [[ASHA_DIGITS, lot!]]);
    await bid(lot!, BASE + 10_000, 'asha');
    const first = await openAlertStream(world.server.url, world.asha);
    await bid(lot!, BASE + 20_000, 'ravi');
    const seen = await first.next(alertOn(lot!));
    first.close();
    // From here to the reopening Asha has no stream. She loses the lead twice meanwhile, to
    // 240,000 and to 260,000.
    await bid(lot!, BASE + 30_000, 'asha');
    await bid(lot!, BASE + 40_000, 'ravi');
    await bid(lot!, BASE + 50_000, 'asha');
    await bid(lot!, BASE + 60_000, 'ravi');
    // Resumes on the other server with an id the first one gave. That works because the id is the
    // alert's position among the dealer's alerts, kept in the database and not in a process.
    const again = await openAlertStream(other.url, world.asha, 'id' in seen ? seen.id : '');
    try {
      const amounts = [await again.next(alertOn(lot!)), await again.next(alertOn(lot!))].map((message) =>
        'data' in message ? (message.data as { amount: number }).amount : null,
      );
      // The first message being 240,000 shows that the alert already seen, at 220,000, is not sent
      // again.
      expect(amounts).toEqual([BASE + 40_000, BASE + 60_000]);
    } finally {
      again.close();
    }
  });

  it.each([
    ['without a session', undefined, undefined, 401],
    ['with a session that is not one', 'not-a-session', undefined, 401],
    ['with a Last-Event-ID that is no id', 'asha', 'yesterday', 400],
  ])('is refused %s', async (_case, session, lastEventId, status) => {
    // The table is built before beforeAll has run, when there is no token yet, so it names the
    // dealer and the token is looked up here.
    const token = session === 'asha' ? world.asha : session;
    const stream = await openAlertStream(world.server.url, token, lastEventId);
    expect(stream.status).toBe(status);
    expect(stream.refusal).toMatchObject({ message: expect.any(String) as unknown });
  });
});

describe('an alert whose announcement was lost', () => {
  it('reaches the stream when its process reads everything again', async () => {
    const [lot] = await freshLots(1);
    const stream = await openAlertStream(world.server.url, world.ravi);
    try {
      const createdAt = Date.now();
      // Written as a process would that died before its commit was heard of.
      await withServerDatabase(world.server, (db) =>
        db
          .insertInto('alerts')
          .values({
            userPhone: RAVI,
            kind: 'ending',
            itemCode: lot!,
            Product: `Test car ${lot}`,
            amount: null,
            minutesLeft: 3,
            createdAt,
            pushDueAt: createdAt,
            pushedAt: null,
          })
          .execute(),
      );
      // A catalogue change: every process reads everything again.
      await freshLots(1);
      const told = await stream.next(alertOn(lot!));
      // The column minutesLeft reaches the dealer as `minutes`, a field that storedOf sets for
      // ending notices alone.
      expect('data' in told && told.data).toEqual({
        kind: 'ending',
        itemCode: lot,
        Product: `Test car ${lot}`,
        amount: null,
        minutes: 3,
      });
    } finally {
      stream.close();
    }
  });
});

describe('kept alerts', () => {
  it('are replayed only within the kept hours, and pruned after them', async () => {
    const [lot] = await freshLots(1);
    const now = Date.now();
    const row = (createdAt: number, amount: number) => ({
      userPhone: RAVI,
      kind: 'outbid' as const,
      itemCode: lot!,
      Product: 'Old news',
      amount,
      createdAt,
      pushDueAt: createdAt,
      pushedAt: null,
    });
    // One row on each side of the 24 hours, told apart by amount: 1 is too old, 2 is still kept.
    await withServerDatabase(world.server, (db) =>
      db
        .insertInto('alerts')
        .values([row(now - 25 * HOUR, 1), row(now - 23 * HOUR, 2)])
        .execute(),
    );
    // Positions start above 0, the value lastPosition gives before a dealer's first alert, so this
    // asks for everything still kept.
    const replayed = await openAlertStream(world.server.url, world.ravi, '0');
    try {
      const told = await replayed.next(alertOn(lot!));
      // The older row was inserted first and would come first in a replay, so meeting amount 2
      // first shows that amount 1 was left out.
      expect('data' in told && told.data).toMatchObject({ amount: 2 });
    } finally {
      replayed.close();
    }
    // The bound is exclusive: rows created before it go, and one created exactly at it stays.
    await withServerDatabase(world.server, (db) => new AlertsRepository(db).prune(now - 24 * HOUR));
    expect((await alertRows(world.server, [lot!])).map((kept) => kept.amount)).toEqual([2]);
  });
});

describe('the alert stream, among the streams of a process', () => {
  let limited: TestServer;
  let session: { ravi: string; asha: string };
  beforeAll(async () => {
    const small = await startDealerWorld({ streamsMax: 2, streamsPerSession: 1 });
    limited = small.server;
    session = { ravi: small.ravi, asha: small.asha };
  });
  afterAll(() => limited.close());

  it("ends a session's oldest for its newest, and counts toward the process's most streams", async () => {
    const first = await openAlertStream(limited.url, session.ravi);
    const second = await openAlertStream(limited.url, session.ravi);
    // Waiting for the end matters: the session's first stream must have given up its place before
    // the next streams are counted.
    await first.ended;
    // A stream of another kind takes the second of the two places, so the refusal below shows that
    // both kinds count toward one limit.
    const highest = await openStream(limited.url, '1011');
    try {
      const refused = await openAlertStream(limited.url, session.asha);
      // Asha has no stream of her own, so her 503 comes from the process's limit and not from the
      // one per session.
      expect([second.status, refused.status]).toEqual([200, 503]);
      expect(refused.refusal).toMatchObject({
        message: expect.stringMatching(/most open streams/) as unknown,
      });
    } finally {
      second.close();
      highest.close();
    }
  });
});
