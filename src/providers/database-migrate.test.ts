/*
 * Checks that a database in an older shape is brought up to date without losing rows, and that the
 * numbered steps run, stop and record their progress as they should. The first group builds old
 * databases from fixture SQL, lets the provider upgrade them with its first statement, and
 * compares shapes and contents read straight from the executor. The second group mostly hands
 * made-up steps to the migration itself, so that the stored number and a failure can be chosen
 * freely.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryExecutor } from '../platform/sqlite/memory-executor';
import type { SqlRow } from '../platform/sqlite/sql-protocol';
import { LOCAL_MIGRATIONS, type LocalMigration } from './database-migrations';
import {
  EARLIER_SHAPES,
  RELEASE_ROWS,
  RELEASE_TABLES,
  type EarlierShape,
  type ReleaseTable,
} from './database-migrations/release-database.fixture';
import { migrate } from './database-migrate';
import { DatabaseProvider } from './database-provider';
import { createTableSql, LOCAL_TABLES } from './database-schema';

async function rowsOf(executor: MemoryExecutor, sql: string, bind: string[] = []): Promise<SqlRow[]> {
  const outcome = await executor.execute({ sql, bind });
  // A failed statement resolves with an outcome that is not ok, so without this throw a broken
  // setup would pass as an empty result.
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.rows;
}

const storedTables = async (executor: MemoryExecutor) =>
  (
    await rowsOf(executor, "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  ).map((row) => String(row['name']));

/**
 * Rows come in column order and are compared in that order. ADD COLUMN appends, so a column that a
 * step adds has to stand at the end of today's definition too.
 */
const shapeOf = (executor: MemoryExecutor, table: string) =>
  rowsOf(executor, 'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [table]);

const contentsOf = async (executor: MemoryExecutor) => {
  const contents: Record<string, SqlRow[]> = {};
  for (const table of await storedTables(executor))
    contents[table] = await rowsOf(executor, `SELECT * FROM ${table} ORDER BY rowid`);
  return contents;
};

/** A database as a release stored it: its tables but those left out, the cut columns dropped. */
async function releaseDatabase({ without = [], cut = {} }: Partial<EarlierShape> = {}) {
  const executor = new MemoryExecutor();
  const kept = (Object.keys(RELEASE_TABLES) as ReleaseTable[]).filter((table) => !without.includes(table));
  for (const table of kept) await rowsOf(executor, RELEASE_TABLES[table]);
  // Inserts are chosen by their opening words. The blank after the name keeps a table from
  // matching another whose name merely begins the same, and an insert spelled differently is
  // skipped silently.
  for (const insert of RELEASE_ROWS)
    if (kept.some((table) => insert.startsWith(`INSERT INTO ${table} `))) await rowsOf(executor, insert);
  // Columns are dropped after the rows are in, so the inserts can be written for the full tables.
  // The number is never set here, so the database stays at user_version 0 and every step is due.
  for (const [table, columns] of Object.entries(cut))
    for (const column of columns) await rowsOf(executor, `ALTER TABLE ${table} DROP COLUMN ${column}`);
  return executor;
}

/** The shape of every table as the app makes it today, in a database of its own. */
async function todaysShapes() {
  const executor = new MemoryExecutor();
  const shapes: Record<string, SqlRow[]> = {};
  for (const table of LOCAL_TABLES) {
    await rowsOf(executor, createTableSql(table));
    shapes[table.name] = await shapeOf(executor, table.name);
  }
  return shapes;
}

/** Lets the provider upgrade the database, as the first statement a page issues does. */
async function upgradeThroughProvider(executor: MemoryExecutor) {
  const log = vi.fn();
  const db = new DatabaseProvider(executor, log);
  // The answer is not used: by the time it arrives, the steps that run ahead of the first
  // statement have finished.
  await db.getHighestBids();
  return log;
}

describe('a database an earlier release stored, opened by this one', () => {
  it('reaches the last step, every table as the app makes it today, every row as it was', async () => {
    const executor = await releaseDatabase();
    // Read through the bare executor, before a provider exists, so that no step has run yet.
    const before = await contentsOf(executor);
    const log = await upgradeThroughProvider(executor);
    expect(await rowsOf(executor, 'PRAGMA user_version')).toEqual([
      { user_version: LOCAL_MIGRATIONS.length },
    ]);
    const shapes = await todaysShapes();
    for (const table of LOCAL_TABLES)
      expect(await shapeOf(executor, table.name), table.name).toEqual(shapes[table.name]);
    // The table names are compared along with the rows, so a table newly made during the upgrade,
    // even an empty one, would fail this check.
    expect(await contentsOf(executor)).toEqual(before);
    expect(log).not.toHaveBeenCalled();
  });

  it.each(EARLIER_SHAPES)('with $name, reaches the same shape and keeps its rows', async (shape) => {
    const executor = await releaseDatabase(shape);
    const before = await contentsOf(executor);
    const log = await upgradeThroughProvider(executor);
    const shapes = await todaysShapes();
    const after = await contentsOf(executor);
    // Goes through the tables that are stored, not all the app knows: one that was left out may
    // stay absent until the app makes it.
    for (const table of await storedTables(executor))
      expect(await shapeOf(executor, table), table).toEqual(shapes[table]);
    for (const [table, rows] of Object.entries(before)) {
      // A cut column lost its values when it was dropped, so it comes back as null in every row,
      // while the other values must be unchanged.
      const added = Object.fromEntries(
        (shape.cut?.[table as ReleaseTable] ?? []).map((column) => [column, null]),
      );
      expect(after[table], table).toEqual(rows.map((row) => ({ ...row, ...added })));
    }
    expect(log).not.toHaveBeenCalled();
  });

  it('serves the bids it kept through the provider', async () => {
    // The shape is picked by its position in the fixture's list, so a change to that order changes
    // what this test covers.
    const executor = await releaseDatabase(EARLIER_SHAPES[1]);
    const db = new DatabaseProvider(executor, () => {});
    expect(await db.getAllBids(919876543210)).toEqual([
      expect.objectContaining({ orderId: 'bid-7', bid_Amt: 160000, leading: null, result: null, auto: null }),
    ]);
  });
});

describe('the numbered steps', () => {
  const step = (name: string, up: LocalMigration['up'] = async () => {}): LocalMigration => ({
    name,
    up: vi.fn(up),
  });

  // The first step run is the stored number plus one: at 2 of 3 only the third runs, while at 7
  // the loop never starts and the number stays 7 instead of falling to 3.
  it.each([
    ['a database at no step has every step', 0, [true, true, true]],
    ['a database at step 2 has the third only', 2, [false, false, true]],
    ['a database at the last step has none', 3, [false, false, false]],
    ['a database a newer app numbered has none', 7, [false, false, false]],
  ])('%s', async (_case, stored, ran) => {
    const executor = new MemoryExecutor();
    await rowsOf(executor, `PRAGMA user_version = ${stored}`);
    const steps = [step('one'), step('two'), step('three')];
    await migrate((request) => executor.execute(request), vi.fn(), steps);
    expect(steps.map((s) => vi.mocked(s.up).mock.calls.length > 0)).toEqual(ran);
    expect(await rowsOf(executor, 'PRAGMA user_version')).toEqual([{ user_version: Math.max(stored, 3) }]);
  });

  it('stops at a step that fails, says which, and leaves its number to be tried at the next start', async () => {
    const executor = new MemoryExecutor();
    const log = vi.fn();
    const steps = [
      step('one'),
      step('two', (db) => db.run('ALTER TABLE missing ADD COLUMN x TEXT')),
      step('three'),
    ];
    // The failure is logged and not thrown, so this await resolves. Step one's number was written
    // before step two began, which leaves the database at 1.
    await migrate((request) => executor.execute(request), log, steps);
    expect(await rowsOf(executor, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(steps[2]?.up).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/step 2 \(two\) failed: .*no such table: missing/),
    );
  });

  it('runs a statement issued while the steps run after them, in the order issued', async () => {
    const executor = await releaseDatabase(EARLIER_SHAPES[0]);
    const db = new DatabaseProvider(executor, () => {});
    // Neither call is awaited before the other is issued, so both wait for the same upgrade. If
    // the read ran ahead of the update, it would not show the new end.
    const ends = db.updateAuctionEnd(7, '2027-01-06T10:00:00.000Z');
    const items = db.getAllItems();
    expect(await ends).toBe('success');
    expect((await items).map((row) => row.auctionEndsAt)).toEqual(['2027-01-06T10:00:00.000Z']);
  });
});
