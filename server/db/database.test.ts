import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogueFile } from '../auction/catalogue-import.ts';
import { apiCaller, bidRecord, RAVI } from '../auction/dealer.fixture.ts';
import { startTestServer, verifiedSession } from '../server.fixture.ts';
import { openDatabase, type OpenDatabase } from './database.ts';
import { testDatabaseOptions } from './database.fixture.ts';

const onPostgres = process.env.TEST_DATABASE === 'postgres';

let dir: string;
let database: OpenDatabase;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-database-'));
  database = await openDatabase(await testDatabaseOptions(join(dir, 'data')));
});
afterAll(async () => {
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

describe.runIf(!onPostgres)('the SQLite file', () => {
  // Files made by earlier versions hold these tables as they are written here; a new file must
  // match them, so that both kinds are one schema to every query.
  it.each([
    [
      'items',
      'CREATE TABLE "items" ("id" text primary key, "itemCode" integer unique, "basePrice" integer default 0 not null, "position" integer not null, "doc" text not null, "status" text, "endsAt" integer, "settledAt" integer, "reservePrice" integer, "version" integer default 0 not null)',
    ],
    [
      'bids',
      'CREATE TABLE "bids" ("id" integer primary key autoincrement, "userPhone" text not null, "bid_id" text not null, "itemCode" integer not null, "bid_Amt" bigint not null, "bidDate" text not null, "receivedAt" bigint not null, "recordVersion" text default \'\' not null, "fields" text default \'\' not null)',
    ],
    [
      'best_bids',
      'CREATE TABLE "best_bids" ("itemCode" integer not null, "userPhone" text not null, "bid_Amt" bigint not null, constraint "best_bids_lot_dealer" primary key ("itemCode", "userPhone"))',
    ],
    [
      'verify_codes',
      'CREATE TABLE "verify_codes" ("id" integer primary key autoincrement, "phone" text not null, "codeHash" text not null, "createdAt" bigint not null, "expiresAt" bigint not null, "attempts" integer default 0 not null, "voidedAt" bigint, "address" text, "sentAt" bigint)',
    ],
    ['change_counters', 'CREATE TABLE "change_counters" ("name" text primary key, "value" integer not null)'],
  ])('keeps the table %s as earlier versions made it', async (table, definition) => {
    const { rows } = await sql<{ sql: string }>`select sql from sqlite_master where name = ${table}`.execute(
      database.db,
    );
    expect(rows).toEqual([{ sql: definition }]);
  });
});

describe.runIf(onPostgres)('the PostgreSQL database', () => {
  it.each([
    ['items', 'itemCode'],
    ['items', 'basePrice'],
    ['items', 'position'],
    ['items', 'endsAt'],
    ['bids', 'id'],
    ['bids', 'itemCode'],
    ['bids', 'bid_Amt'],
    ['bids', 'receivedAt'],
    ['best_bids', 'itemCode'],
    ['buying_limits', 'amount'],
    ['verify_codes', 'id'],
    ['sessions', 'expiresAt'],
  ])('holds %s.%s as a 64-bit number', async (table, column) => {
    const { rows } = await sql<{ data_type: string }>`select data_type from information_schema.columns
      where table_name = ${table} and column_name = ${column}`.execute(database.db);
    expect(rows).toEqual([{ data_type: 'bigint' }]);
  });

  it.each(['bids', 'verify_codes'])('numbers the rows of %s by itself', async (table) => {
    const { rows } = await sql<{ is_identity: string }>`select is_identity from information_schema.columns
      where table_name = ${table} and column_name = 'id'`.execute(database.db);
    expect(rows).toEqual([{ is_identity: 'YES' }]);
  });

  it('answers whole numbers as numbers, and refuses one it cannot hold exactly', async () => {
    const { rows } = await sql<{ n: number }>`select 3000000000::bigint as n`.execute(database.db);
    expect(rows).toEqual([{ n: 3_000_000_000 }]);
    await expect(sql`select 9007199254740993::bigint as n`.execute(database.db)).rejects.toThrow(RangeError);
  });
});

it('keeps lot codes, prices and amounts above 2^31 exact from the import to the highest bid', async () => {
  const server = await startTestServer({
    bidCeilingMax: Number.MAX_SAFE_INTEGER,
    dealerBuyingLimit: Number.MAX_SAFE_INTEGER,
    bidPostsBurst: 100,
  });
  const shared = await openDatabase({ ...server.config, sqliteSynchronous: 'NORMAL' });
  try {
    const itemCode = 3_000_000_000;
    const car = {
      _id: 'big-1',
      itemCode,
      Product: 'Baltic Harbour GT',
      Base_Price: 2_500_000_000,
      Auction_status: 'ON',
    };
    const file = join(dir, 'big.json');
    await writeFile(file, JSON.stringify([car]));
    await importCatalogueFile(file, shared, join(dir, 'media'));

    const call = apiCaller(server.url);
    const session = await verifiedSession(server.url, RAVI);
    // The running server learns of the import from the database's change events.
    await expect.poll(async () => (await call('GET', `/api/v1/getHighestBid/${itemCode}`)).status).toBe(200);
    const bid = bidRecord({ itemCode, bid_id: 'big-bid', bid_Amt: 2_600_000_123 });
    expect(await call('POST', '/api/v1/bids', [bid], session)).toMatchObject({ status: 200 });
    const highest = await call('GET', `/api/v1/getHighestBid/${itemCode}`);
    expect(highest.body).toMatchObject([{ itemCode, bid_Amt: 2_600_000_123 }]);
    const history = await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, session);
    expect(history.body).toMatchObject([{ itemCode, bid_Amt: 2_600_000_123 }]);
  } finally {
    await shared.close();
    await server.close();
  }
});
