import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import { type OpenDatabase, openDatabase } from '../db/database.ts';
import { freshTestDatabaseUrl } from '../db/database.fixture.ts';
import { TokenBuckets } from './token-buckets.ts';

let dataDir: string;
let databaseUrl: string | undefined;
let opened: OpenDatabase[];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lotvane-buckets-'));
  databaseUrl = await freshTestDatabaseUrl();
  opened = [];
});
afterEach(async () => {
  await Promise.all(opened.map((database) => database.close()));
  await rm(dataDir, { recursive: true, force: true });
});

/** A connection to the test database; several of them stand for several server processes. */
async function connection(): Promise<OpenDatabase> {
  const database = await openDatabase({ dataDir, sqliteSynchronous: 'NORMAL', databaseUrl });
  opened.push(database);
  return database;
}

async function takes(buckets: TokenBuckets, key: string, count: number): Promise<boolean[]> {
  const taken: boolean[] = [];
  for (let n = 0; n < count; n += 1) taken.push((await buckets.take(key)).taken);
  return taken;
}

describe('TokenBuckets', () => {
  it('gives a burst, then tokens at the rate, and says when the next one comes', async () => {
    const clock = new ManualClock();
    const buckets = new TokenBuckets((await connection()).db, clock, 'posts', { perSecond: 10, burst: 30 });
    expect((await takes(buckets, 'a', 30)).every(Boolean)).toBe(true);
    expect(await buckets.take('a')).toEqual({ taken: false, retryAfterSeconds: 1 });
    clock.advance(250);
    expect(await takes(buckets, 'a', 3)).toEqual([true, true, false]);
    clock.advance(60_000);
    expect((await takes(buckets, 'a', 31)).filter(Boolean)).toHaveLength(30);
  });

  it('keeps one bucket per key and per name', async () => {
    const { db } = await connection();
    const clock = new ManualClock();
    const buckets = new TokenBuckets(db, clock, 'posts', { perSecond: 1, burst: 2 });
    expect(await takes(buckets, 'a', 3)).toEqual([true, true, false]);
    expect(await takes(buckets, 'b', 3)).toEqual([true, true, false]);
    const others = new TokenBuckets(db, clock, 'other', { perSecond: 1, burst: 2 });
    expect(await takes(others, 'a', 1)).toEqual([true]);
  });

  it('refills nothing when the clock steps back', async () => {
    const clock = new ManualClock();
    const buckets = new TokenBuckets((await connection()).db, clock, 'posts', { perSecond: 1, burst: 1 });
    expect(await takes(buckets, 'a', 1)).toEqual([true]);
    clock.advance(-10_000);
    expect(await takes(buckets, 'a', 1)).toEqual([false]);
    clock.advance(10_999);
    expect(await takes(buckets, 'a', 1)).toEqual([false]);
    clock.advance(1);
    expect(await takes(buckets, 'a', 1)).toEqual([true]);
  });

  it('hands out no more than the burst to many takes at once through several connections', async () => {
    const clock = new ManualClock();
    const rate = { perSecond: 1, burst: 25 };
    const connections = [await connection(), await connection(), await connection()];
    const buckets = connections.map((database) => new TokenBuckets(database.db, clock, 'posts', rate));
    const all = await Promise.all(Array.from({ length: 60 }, (_, n) => buckets[n % 3]!.take('a')));
    expect(all.filter((take) => take.taken)).toHaveLength(25);
  });

  it.runIf(process.env.TEST_DATABASE === 'postgres')(
    'keeps its buckets out of PostgreSQL’s log, so that a take commits without waiting for the disk',
    async () => {
      const { db } = await connection();
      const { rows } = await sql<{ relpersistence: string }>`select relpersistence from pg_class
        where relname = 'token_buckets'`.execute(db);
      expect(rows).toEqual([{ relpersistence: 'u' }]);
    },
  );

  it('forgets only buckets that have had time to fill up again', async () => {
    const { db } = await connection();
    const clock = new ManualClock();
    const buckets = new TokenBuckets(db, clock, 'posts', { perSecond: 10, burst: 30 });
    const others = new TokenBuckets(db, clock, 'other', { perSecond: 1, burst: 30 });
    await Promise.all([buckets.take('old'), others.take('old')]);
    clock.advance(3_001);
    await buckets.take('new');
    await buckets.prune();
    const kept = await db.selectFrom('token_buckets').select('key').orderBy('key').execute();
    expect(kept.map((row) => row.key)).toEqual(['other:old', 'posts:new']);
  });
});
