/*
 * Runs `RequestCounts` against a test database in a temporary folder of its own, so each test
 * starts with no counters. Time comes from a manual clock shared with the counts, which lets a
 * window end without waiting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import type { OpenDatabase } from '../db/database.ts';
import { openTestDatabase } from '../db/database.fixture.ts';
import { RequestCounts } from './request-counts.ts';

let dataDir: string;
let database: OpenDatabase;
let clock: ManualClock;
let counts: RequestCounts;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lotvane-counts-'));
  database = await openTestDatabase(dataDir);
  clock = new ManualClock();
  counts = new RequestCounts(database.db, clock);
});
afterEach(async () => {
  await database.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('counts hits in a window that starts with the first, then starts again', async () => {
  expect(await counts.hit('a', 60_000)).toEqual({ hits: 1, ttl: 60_000 });
  clock.advance(20_000);
  expect(await counts.hit('a', 60_000)).toEqual({ hits: 2, ttl: 40_000 });
  expect(await counts.hit('b', 60_000)).toEqual({ hits: 1, ttl: 60_000 });
  // 20 s and 40 s land exactly on the stored `resetAt`, and the upsert takes `resetAt <= now` as
  // over, so this hit answers 1, not 3.
  clock.advance(40_000);
  expect(await counts.hit('a', 60_000)).toEqual({ hits: 1, ttl: 60_000 });
});

it('counts every one of many hits at once', async () => {
  const all = await Promise.all(Array.from({ length: 40 }, () => counts.hit('a', 60_000)));
  // The upserts may finish in any order, hence the numeric sort; a lost update would show as a
  // repeated number.
  expect(all.map((count) => count.hits).sort((x, y) => x - y)).toEqual(
    Array.from({ length: 40 }, (_, n) => n + 1),
  );
});

it('forgets only counters whose window has ended', async () => {
  await counts.hit('old', 1_000);
  await counts.hit('new', 60_000);
  // Exactly the window of `old`, while `new` has 59 s left.
  clock.advance(1_000);
  await counts.prune();
  const kept = await database.db.selectFrom('request_counts').select('key').execute();
  expect(kept.map((row) => row.key)).toEqual(['new']);
});
