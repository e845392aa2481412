/*
 * Checks that one opening of a database hears what another commits, and that write transactions
 * sharing a key exclude each other. Most tests subscribe a recorder on `watcher`, commit through
 * `writer`, and wait until the news arrives, because it comes some time after the commit. To show
 * that something is not told, a test first waits for later news and then looks for the absent one.
 * The last group covers lost connections and runs on PostgreSQL alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeListener } from './changes.ts';
import { type DatabaseOptions, openDatabase, type OpenDatabase } from './database.ts';
import pg from 'pg';
import { LISTENER_NAME } from './postgres-changes.ts';
import { NOTIFIER_NAME } from './postgres-notifier.ts';
import type { Database } from './schema.ts';
import { testDatabaseOptions } from './database.fixture.ts';

let dir: string;
let options: DatabaseOptions;
let watcher: OpenDatabase;
let writer: OpenDatabase;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-changes-'));
  options = await testDatabaseOptions(dir);
  // Two openings of the same data stand for two server processes.
  watcher = await openDatabase(options);
  writer = await openDatabase(options);
});
afterEach(async () => {
  // Both openings are closed before the directory they may keep their data in is removed.
  await watcher.close();
  await writer.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Notes what a listener is told. The lots are a set because the same lot may be told more than
 * once. `Object.assign` returns `seen` itself, so the counter that `everything` raises is the one
 * the tests read; a spread copy would stay at 0.
 */
function recorder(): ChangeListener & { lots: Set<number>; everythings: number } {
  const lots = new Set<number>();
  const seen = { lots, everythings: 0 };
  return Object.assign(seen, {
    bids: (codes: readonly number[]) => codes.forEach((code) => lots.add(code)),
    everything: () => (seen.everythings += 1),
  });
}

/**
 * Counts on across the tests of this file, so no two stored bids share a `bid_id`.
 */
let bidCount = 0;
async function storeBids(trx: Kysely<Database>, itemCodes: number[]): Promise<void> {
  for (const itemCode of itemCodes) {
    bidCount += 1;
    await trx
      .insertInto('bids')
      .values({
        userPhone: '919876543210',
        bid_id: `change-${bidCount}`,
        itemCode,
        bid_Amt: 500_000,
        bidDate: '2025-01-15T10:00:00.000Z',
        receivedAt: 0,
        recordVersion: '',
        fields: '',
      })
      .execute();
  }
  // Announced within the same transaction as the rows, so that a rollback takes back both. No
  // standing of the lots is passed along, only their codes.
  await writer.changes.announceBids(trx, itemCodes);
}

describe('changes made by another process', () => {
  it('tell of the lots that got bids, once committed', async () => {
    const seen = recorder();
    watcher.changes.subscribe(seen);
    await writer.writeTransaction(['lot:1001', 'lot:1002'], (trx) => storeBids(trx, [1001, 1002]));
    await vi.waitFor(() => expect(seen.lots).toEqual(new Set([1001, 1002])));

    await writer.writeTransaction(['lot:1003'], (trx) => storeBids(trx, [1003]));
    await vi.waitFor(() => expect(seen.lots.has(1003)).toBe(true));
    // Bids must be told lot by lot; a call to read everything again would also reveal them, but at
    // a far greater cost to listeners.
    expect(seen.everythings).toBe(0);
  });

  it('tell nothing of a transaction that was rolled back', async () => {
    const seen = recorder();
    watcher.changes.subscribe(seen);
    const failed = writer.writeTransaction(['lot:1004'], async (trx) => {
      await storeBids(trx, [1004]);
      throw new Error('changed its mind');
    });
    await expect(failed).rejects.toThrow('changed its mind');
    // A later commit marks the point to wait for: once lot 1005 has been told, news of 1004 would
    // have been due already, so its absence means something.
    await writer.writeTransaction(['lot:1005'], (trx) => storeBids(trx, [1005]));
    await vi.waitFor(() => expect(seen.lots.has(1005)).toBe(true));
    expect(seen.lots.has(1004)).toBe(false);
  });

  it('tell that anything may have changed when the catalogue changed', async () => {
    const seen = recorder();
    watcher.changes.subscribe(seen);
    await writer.writeTransaction(['catalogue'], (trx) => writer.changes.announceCatalogue(trx));
    await vi.waitFor(() => expect(seen.everythings).toBeGreaterThan(0));
  });

  it('reach no listener that has gone', async () => {
    const gone = recorder();
    const staying = recorder();
    // The second pair of parentheses calls the function `subscribe` returned, so this listener
    // leaves at once. `staying` then shows when the news has gone round.
    watcher.changes.subscribe(gone)();
    watcher.changes.subscribe(staying);
    await writer.writeTransaction(['lot:1006'], (trx) => storeBids(trx, [1006]));
    await vi.waitFor(() => expect(staying.lots.has(1006)).toBe(true));
    expect(gone.lots.size).toBe(0);
  });
});

describe('write transactions', () => {
  it('naming one key take turns across processes, so a count read first still holds at the write', async () => {
    // Each reads the count of a lot's bids and stores one bid only while fewer than five are there.
    const admitOne = (database: OpenDatabase, n: number) =>
      database.writeTransaction(['lot:2001'], async (trx) => {
        // Without turns, two transactions could both count four bids and both store one, leaving
        // six. `Number` below is needed where the driver hands a 64-bit count over as text.
        const { count } = await trx
          .selectFrom('bids')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('itemCode', '=', 2001)
          .executeTakeFirstOrThrow();
        if (Number(count) < 5) await storeBids(trx, [2001]);
        return n;
      });
    // better-sqlite3 waits for SQLite's file lock without yielding, so two SQLite openings in one
    // thread would stall each other; there, one opening runs them all.
    const other = writer.engine === 'postgres' ? writer : watcher;
    // Twelve attempts for five places: even ones go through `watcher`, odd ones through `other`.
    // Seven must find the lot full and store nothing.
    await Promise.all(Array.from({ length: 12 }, (_, n) => admitOne(n % 2 === 0 ? watcher : other, n)));
    const stored = await watcher.db.selectFrom('bids').select('id').where('itemCode', '=', 2001).execute();
    expect(stored).toHaveLength(5);
  });
});

describe.runIf(process.env.TEST_DATABASE === 'postgres')('the PostgreSQL listener', () => {
  it('reconnects when its connection is lost, then tells that anything may have changed', async () => {
    const seen = recorder();
    watcher.changes.subscribe(seen);
    // The writer's connection ends the listener of every process on this database; the watcher's comes back.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(writer.db);
    // News sent while the connection was down cannot be recovered, so the listener has to be told
    // to read all again. Reconnecting takes a while, hence the longer wait.
    await vi.waitFor(() => expect(seen.everythings).toBeGreaterThan(0), { timeout: 10_000 });

    // A further commit proves that the new connection listens again, and not merely that the loss
    // was noticed.
    await writer.writeTransaction(['lot:1007'], (trx) => storeBids(trx, [1007]));
    await vi.waitFor(() => expect(seen.lots.has(1007)).toBe(true));
  });

  it('tells that anything may have changed when a process went away with its commits untold', async () => {
    // A process that commits and dies before its notifier sends: its notifier's connection, and a
    // commit that no notification follows.
    const doomed = new pg.Client({ connectionString: options.databaseUrl, application_name: NOTIFIER_NAME });
    // Connected under the notifier's name before the survivor opens, so to the survivor it is a
    // process that was already there.
    await doomed.connect();
    const survivor = await openDatabase(options);
    try {
      const seen = recorder();
      survivor.changes.subscribe(seen);
      // Written directly, without `announceBids`, so nothing names lot 1008 to anyone. The row is
      // committed before the connection ends, so a reader prompted by that ending finds it.
      await writer.db
        .insertInto('bids')
        .values({
          userPhone: '919876543210',
          bid_id: 'untold',
          itemCode: 1008,
          bid_Amt: 500_000,
          bidDate: '2025-01-15T10:00:00.000Z',
          receivedAt: 0,
          recordVersion: '',
          fields: '',
        })
        .execute();
      await doomed.end();
      await vi.waitFor(() => expect(seen.everythings).toBeGreaterThan(0), { timeout: 10_000 });
      // The lot itself stays unnamed; the survivor learns only that it must read again.
      expect(seen.lots.has(1008)).toBe(false);
    } finally {
      await survivor.close();
    }
  });

  it('sends the notifications of commits side by side after them, each told once committed', async () => {
    const seen = recorder();
    watcher.changes.subscribe(seen);
    const lots = [1011, 1012, 1013, 1014];
    // Each commit has its own key, so none waits for another's turn. The news may come in any
    // order, which is why the codes are sorted before comparing; with four digits each, sorting as
    // text gives the numeric order.
    await Promise.all(
      lots.map((lot) => writer.writeTransaction([`lot:${lot}`], (trx) => storeBids(trx, [lot]))),
    );
    await vi.waitFor(() => expect([...seen.lots].sort()).toEqual(lots));
  });
});
