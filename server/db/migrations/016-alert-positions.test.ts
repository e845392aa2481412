/*
 * Runs the migrations up to 015, stores alerts, applies the rest and stores more, then reads back
 * the position of every row. Each test gets a new temporary directory and a database on PostgreSQL
 * when a test URL is given, otherwise on a SQLite file in that directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MIGRATIONS, migrateToLatest } from '../migrate.ts';
import type { Database } from '../schema.ts';
import { freshTestDatabaseUrl } from '../database.fixture.ts';

/**
 * Names compare as text, so '015-…' sorts below '016' and stays, while '016-…' is longer than
 * '016' and drops out.
 */
const BEFORE_POSITIONS = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '016'));
const [ASHA, RAVI, MEERA] = ['918765432109', '919876543210', '919123456780'];

let dir: string;
let db: Kysely<Database>;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-positions-'));
  const url = await freshTestDatabaseUrl();
  db = new Kysely<Database>({
    dialect: url
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) })
      : new SqliteDialect({ database: new BetterSqlite3(join(dir, 'db.sqlite')) }),
  });
});
afterEach(async () => {
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The kind must be 'outbid': the unique index `alerts_once` would refuse a second notice of
 * another kind for the same dealer and lot.
 */
const notice = (userPhone: string, amount: number) => ({
  userPhone,
  kind: 'outbid' as const,
  itemCode: 1001,
  Product: 'A car',
  amount,
  minutesLeft: null,
  createdAt: 0,
  pushDueAt: null,
  pushedAt: 0,
});

async function positions(): Promise<[string, number, number][]> {
  const rows = await db
    .selectFrom('alerts')
    .select(['userPhone', 'amount', 'position'])
    .orderBy('id')
    .execute();
  return rows.map((row) => [row.userPhone, Number(row.amount), Number(row.position)]);
}

it("numbers each dealer's alerts on from the ids of those kept before, whoever writes them", async () => {
  const before = new Migrator({ db, provider: { getMigrations: async () => BEFORE_POSITIONS } });
  // Kysely's migrator returns a failure instead of throwing it, so it has to be checked here.
  expect((await before.migrateToLatest()).error).toBeUndefined();
  await db
    .insertInto('alerts')
    .values([notice(RAVI, 1), notice(ASHA, 2), notice(RAVI, 3)])
    .execute();

  await migrateToLatest(db);
  await db
    .insertInto('alerts')
    .values([notice(RAVI, 4), notice(MEERA, 5), notice(ASHA, 6), notice(MEERA, 7)])
    .execute();
  // Ravi's last kept id is 3, so his next is 4; Asha's is 2, so hers is 3; Meera had none and
  // starts at 1.
  expect(await positions()).toEqual([
    [RAVI, 1, 1],
    [ASHA, 2, 2],
    [RAVI, 3, 3],
    [RAVI, 4, 4],
    [MEERA, 5, 1],
    [ASHA, 6, 3],
    [MEERA, 7, 2],
  ]);
});
