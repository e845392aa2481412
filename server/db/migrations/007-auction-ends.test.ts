/*
 * Checks the ends given to the sample cars, first in the generated catalogue and then in a
 * database migrated from the step before ends existed. The second test stores the catalogue with
 * the earlier migrations, strips the ends from its docs and runs the remaining step. It then
 * compares the `status` and `endsAt` columns with each doc. Both tests measure ends in minutes
 * with `spreadOf`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MIGRATIONS, migrateToLatest } from '../migrate.ts';
import type { Database } from '../schema.ts';
import { SEED_CAR_COUNT, seedCatalogue } from '../seed-catalogue.ts';

const MINUTE = 60_000;
/**
 * Names compare as text: '006-shared-state' sorts before '007', while '007-auction-ends' sorts
 * after it because it is longer, so the filter keeps 001 to 006.
 */
const BEFORE_ENDS = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '007'));

let dir: string;
let db: Kysely<Database>;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-ends-'));
  db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new BetterSqlite3(join(dir, 'db.sqlite')) }),
  });
});
afterEach(async () => {
  // The connection must be closed before its file is removed.
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

/** What the cars' ends say about the time they were counted from: `[earliest, latest]` minutes from it. */
function spreadOf(ends: number[], from: number): [number, number] {
  // For example, ends 1,800,000 and 259,200,000 ms after `from` give [30, 4320].
  return [Math.min(...ends), Math.max(...ends)].map((end) => (end - from) / MINUTE) as [number, number];
}

it('gives the sample cars ends from half an hour to three days after they are stored, a few already past', () => {
  const storedAt = Date.UTC(2025, 0, 15, 10);
  const cars = seedCatalogue(storedAt).slice(0, SEED_CAR_COUNT);
  const ends = cars.map((car) => Date.parse(car.auctionEndsAt as string));
  const open = cars.filter((_car, n) => ends[n]! > storedAt);
  expect(
    spreadOf(
      ends.filter((end) => end > storedAt),
      storedAt,
    ),
  ).toEqual([30, 3 * 24 * 60]);
  // At least three cars are still marked ON although their end has passed, so the status alone
  // does not tell whether a lot is open.
  expect(
    cars.filter((car, n) => car.Auction_status === 'ON' && ends[n]! <= storedAt).length,
  ).toBeGreaterThanOrEqual(3);
  expect(open.length).toBeGreaterThan(SEED_CAR_COUNT / 2);
  // One car in four stays OFF, as before lots had ends.
  expect(cars.filter((car) => car.Auction_status === 'OFF')).toHaveLength(SEED_CAR_COUNT / 4);
  // Items after the sample cars carry no end.
  expect(
    seedCatalogue(storedAt)
      .slice(SEED_CAR_COUNT)
      .every((item) => item.auctionEndsAt === undefined),
  ).toBe(true);
});

it('gives the sample cars of a database stored before lots had ends their ends, and every lot its status', async () => {
  await new Migrator({ db, provider: { getMigrations: async () => BEFORE_ENDS } }).migrateToLatest();
  // As the sample catalogue was stored then: without ends.
  for (const row of await db.selectFrom('items').select(['id', 'doc']).execute()) {
    // The seed migration uses today's catalogue, whose docs already hold ends, so they are taken
    // out to leave the migration something to fill in.
    const { auctionEndsAt: _dropped, ...doc } = JSON.parse(row.doc) as Record<string, unknown>;
    await db
      .updateTable('items')
      .set({ doc: JSON.stringify(doc) })
      .where('id', '=', row.id)
      .execute();
  }
  const before = Date.now();
  // The six earlier names are recorded as run, so only 007 runs here.
  await migrateToLatest(db);
  // The seed numbers positions in catalogue order, so sorting by them puts the sample cars first
  // for the slice below.
  const rows = await db.selectFrom('items').select(['doc', 'status', 'endsAt']).orderBy('position').execute();
  const cars = rows.slice(0, SEED_CAR_COUNT);
  const ends = cars.map((row) => row.endsAt!);
  const [earliest, latest] = spreadOf(
    ends.filter((end) => end > Date.now()),
    before,
  );
  // The bounds leave a minute around 30 and 4320, since the real clock moves on after `before` is
  // read.
  expect(earliest).toBeGreaterThanOrEqual(29);
  expect(latest).toBeLessThanOrEqual(3 * 24 * 60 + 1);
  // The columns must agree with the doc in every row: a status that is not a string and a missing
  // end both become null.
  for (const row of rows) {
    const doc = JSON.parse(row.doc) as { Auction_status?: unknown; auctionEndsAt?: string };
    expect(row.status).toBe(typeof doc.Auction_status === 'string' ? doc.Auction_status : null);
    expect(row.endsAt).toBe(doc.auctionEndsAt === undefined ? null : Date.parse(doc.auctionEndsAt));
  }
  expect(rows.slice(SEED_CAR_COUNT).every((row) => row.endsAt === null)).toBe(true);
});
