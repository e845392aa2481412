import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BidCount, BidsRepository } from '../../auction/bids-repository.ts';
import { openDatabase, type OpenDatabase } from '../database.ts';
import { MIGRATIONS } from '../migrate.ts';
import type { Database } from '../schema.ts';
// Its import sets how PostgreSQL's 64-bit numbers are read, as the server reads them.
import '../postgres-database.ts';
import { DATABASE_FILE } from '../sqlite-database.ts';
import { freshTestDatabaseUrl } from '../database.fixture.ts';
import { storeWholeRecords, type WholeRecordBid, wholeRecordHistory } from './whole-records.fixture.ts';

const BEFORE_VERSIONS = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '017'));
const DEALERS = ['919800000001', '919800000002', '919800000003'];
/** A lot no item holds: its bids are in the newest of a history, never beyond them. */
const GONE_LOT = 999_999;
/** The history limits asked: within one step, across steps, and beyond the stored bids of some dealers. */
const LIMITS = [1, 7, 250, 260, 400, 1000];
/** How many shapes of record `recordOf` makes, in turn. */
const SHAPES = 5;

/** The records as posts stored them, one of each shape a record can have. */
function recordOf(
  n: number,
  car: Record<string, unknown>,
  dealer: string,
  bid: Record<string, unknown>,
): string {
  const bidDate = bid.bidDate as string;
  const shapes: (() => Record<string, unknown>)[] = [
    // As the app posts: the car, the dealer, the position, then the bid.
    () => ({
      ...car,
      user: 'Ravi',
      userPhone: Number(dealer),
      userEmail: 'ravi@example.com',
      role: 'Dealer',
      latitude: 18.52,
      longitude: 73.85,
      ...bid,
    }),
    // As a bid made for a maximum is stored.
    () => ({ ...car, ...bid, userPhone: `+${dealer}`, bidDate, auto: true }),
    // The bid's fields first, then the car.
    () => ({ ...bid, userPhone: `+${dealer}`, ...car }),
    // A dealer's member between the car's, and text that JSON escapes.
    () => ({
      Product: 'Kār "Ñ" \\ ₹ 5,00,000 😀',
      role: 'Dealer',
      ...car,
      notes: { nested: [1, 2.5, 1e21, null, true, 'x\n\t\u0001'] },
      ...bid,
    }),
    // Keys that look like numbers, which objects order first.
    () => ({ ...car, '10': 'ten', '2': 'two', ...bid }),
  ];
  return JSON.stringify(shapes[n % SHAPES]!());
}

/** Bids on the sample lots and on one that left the catalogue, with records of every shape. */
function bidsOn(lots: { itemCode: number; doc: string }[]): WholeRecordBid[] {
  const bids: WholeRecordBid[] = [];
  for (let n = 0; n < 700; n += 1) {
    const dealer = DEALERS[n % (n < 400 ? 1 : DEALERS.length)]!;
    const lot = n % 37 === 0 ? { itemCode: GONE_LOT, doc: '{"itemCode":999999}' } : lots[n % lots.length]!;
    const bidDate = new Date(Date.UTC(2025, 0, 1) + n * 1000).toISOString();
    const bid = { itemCode: lot.itemCode, bid_Amt: 100_000 + 1000 * n, bid_id: `b${n}`, bidDate };
    const car = JSON.parse(lot.doc) as Record<string, unknown>;
    bids.push({ ...bid, userPhone: dealer, receivedAt: n, record: recordOf(n, car, dealer, bid) });
  }
  // Records no post of this server makes: an empty one, and one not written as JSON.stringify writes.
  const lot = lots[0]!;
  for (const [n, record] of [
    [700, '{}'],
    [701, `{ "itemCode" : ${lot.itemCode}, "bid_Amt": 5 }`],
  ] as const)
    bids.push({
      userPhone: DEALERS[2]!,
      bid_id: `b${n}`,
      itemCode: lot.itemCode,
      bid_Amt: 5,
      bidDate: '2025-02-01T00:00:00.000Z',
      receivedAt: n,
      record,
    });
  return bids;
}

/** A database of the test run's engine at migration 015, without the server's wiring. */
async function openBeforeVersions(dir: string, url: string | undefined): Promise<Kysely<Database>> {
  const dialect = url
    ? new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) })
    : new SqliteDialect({ database: new BetterSqlite3(join(dir, DATABASE_FILE)) });
  // Typed as today's tables for the queries that read both: the leaders and the counts.
  const db = new Kysely<Database>({ dialect });
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => BEFORE_VERSIONS },
  }).migrateToLatest();
  if (error) throw error;
  return db;
}

interface Answers {
  histories: string[];
  leaders: unknown;
  counts: BidCount[];
}

let dir: string;
let stored: WholeRecordBid[];
let before: Answers;
let after: Answers;
let migrated: OpenDatabase;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-record-versions-'));
  const url = await freshTestDatabaseUrl();
  const old = await openBeforeVersions(dir, url);
  let leading: number[];
  try {
    const lots = (await old
      .selectFrom('items')
      .select(['itemCode', 'doc'])
      .where('itemCode', 'is not', null)
      .orderBy('position')
      .execute()) as { itemCode: number; doc: string }[];
    stored = bidsOn(lots);
    await storeWholeRecords(old, stored);
    // One lot won by the first dealer, one not sold: their records carry the result.
    await old
      .insertInto('results')
      .values([
        {
          itemCode: lots[1]!.itemCode,
          seq: 1,
          winnerPhone: DEALERS[0]!,
          amount: 1,
          reserveMet: 1,
          sold: 1,
          settledAt: 1,
        },
        {
          itemCode: lots[2]!.itemCode,
          seq: 2,
          winnerPhone: null,
          amount: null,
          reserveMet: 0,
          sold: 0,
          settledAt: 1,
        },
      ])
      .execute();
    const oldBids = new BidsRepository(old);
    const leaders = await oldBids.leaders();
    leading = leaders.map((leader) => leader.id);
    const histories: string[] = [];
    for (const dealer of DEALERS)
      for (const limit of LIMITS)
        histories.push((await wholeRecordHistory(old, dealer, limit, leading)).toString('hex'));
    before = { histories, leaders, counts: await oldBids.counts() };
  } finally {
    await old.destroy();
  }
  migrated = await openDatabase({ dataDir: dir, sqliteSynchronous: 'NORMAL', databaseUrl: url });
  const bids = new BidsRepository(migrated.db);
  const histories: string[] = [];
  for (const dealer of DEALERS)
    for (const limit of LIMITS) histories.push((await bids.history(dealer, limit, leading)).toString('hex'));
  after = { histories, leaders: await bids.leaders(), counts: await bids.counts() };
});
afterAll(async () => {
  await migrated?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('bids stored as their own fields and a car part, over a database the old code filled', () => {
  it('answer every history to the byte as before', () => {
    expect(after.histories).toEqual(before.histories);
    // The histories hold what they are there to compare: results, leads and both kinds of step.
    const texts = before.histories.map((hex) => Buffer.from(hex, 'hex').toString());
    expect(texts.some((text) => text.includes('"result":"won"'))).toBe(true);
    expect(texts.some((text) => text.includes('"result":"notSold"'))).toBe(true);
    expect(texts.some((text) => text.includes('"leading":true'))).toBe(true);
    expect(texts.some((text) => text.includes(`"itemCode":${GONE_LOT}`))).toBe(true);
  });

  it('answer the leaders and the bid counts as before', () => {
    expect(after.leaders).toEqual(before.leaders);
    // Counts come in no set order.
    const byLot = (counts: BidCount[]) => [...counts].sort((a, b) => a.itemCode - b.itemCode);
    expect(byLot(after.counts)).toEqual(byLot(before.counts));
  });

  it('keep each car part once, and no whole record', async () => {
    const parts = await migrated.db.selectFrom('record_versions').select(['hash', 'head']).execute();
    expect(new Set(parts.map((part) => part.head)).size).toBe(parts.length);
    const referred = await migrated.db.selectFrom('bids').select('recordVersion').distinct().execute();
    expect(referred.length).toBe(parts.length);
    // The app's bids on a car and those made for maximums on it share one part.
    const shared = stored.filter((bid, n) => bid.itemCode === stored[0]!.itemCode && n % SHAPES < 2);
    expect(shared.length).toBeGreaterThan(2);
    const sharing = await migrated.db
      .selectFrom('bids')
      .select('recordVersion')
      .distinct()
      .where(
        'bid_id',
        'in',
        shared.map((bid) => bid.bid_id),
      )
      .execute();
    expect(sharing).toHaveLength(1);
  });
});
