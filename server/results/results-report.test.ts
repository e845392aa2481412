/*
 * Checks the CSV export and the collected mark on one database that is filled once with three
 * settled lots. Some cases call the functions directly; others run the command-line tool as a
 * child process on the same data, which also covers its arguments, output and exit status. The
 * expected lines are written out in full, so a change of column order, quoting or time format
 * fails here.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemsRepository } from '../auction/items-repository.ts';
import { lotItem } from '../auction/lot.fixture.ts';
import { type DatabaseOptions, openDatabase, type OpenDatabase } from '../db/database.ts';
import { testDatabaseOptions } from '../db/database.fixture.ts';
import { markCollected, resultsCsv } from './results-report.ts';

const run = promisify(execFile);
/**
 * Months count from 0, so 11 is December: this is 2026-12-24T18:00:01Z, the time in the first two
 * expected lines.
 */
const SETTLED = Date.UTC(2026, 11, 24, 18, 0, 1);
const DAY = 24 * 60 * 60_000;

let dir: string;
let options: DatabaseOptions;
let database: OpenDatabase;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-results-'));
  options = await testDatabaseOptions(dir);
  database = await openDatabase(options);
  const { db } = database;
  // The export takes the car's name from the catalogue item, so each result below needs its lot
  // stored here.
  await database.writeTransaction([], (trx) =>
    new ItemsRepository(db).upsert(trx, [
      lotItem(9001, SETTLED - 1000, { Product: 'Orivan "Monsoon" LX' }),
      lotItem(9002, SETTLED - 1000, { Product: 'Velmora Vesta' }),
      lotItem(9003, SETTLED + DAY - 1000, { Product: '=Kestrel' }),
    ]),
  );
  // The name begins with a formula sign to show the escaping in a whole export. The phone is
  // written just as in winnerPhone, because the export joins the two by equality.
  await db
    .insertInto('sellers')
    .values({
      phone: '919876543210',
      sellername: '=HYPERLINK("http://x")',
      email: 'r@example.com',
      role: 'Dealer',
      userStatus: 'Active',
      dealer: 1,
      date_added: '2025-01-01',
      registeredAt: 0,
      updatedAt: 0,
    })
    .execute();
  const result = { reserveMet: 1, collectedAt: null };
  // Lots 9001 and 9002 settle at the same millisecond, so only the item code decides their order;
  // 9003 settles a day later.
  await db
    .insertInto('results')
    .values([
      {
        ...result,
        itemCode: 9001,
        seq: 1,
        winnerPhone: '919876543210',
        amount: 4_725_000,
        sold: 1,
        settledAt: SETTLED,
      },
      { ...result, itemCode: 9002, seq: 2, winnerPhone: null, amount: null, sold: 0, settledAt: SETTLED },
      {
        ...result,
        itemCode: 9003,
        seq: 3,
        winnerPhone: '919876543210',
        amount: 300_000,
        sold: 1,
        settledAt: SETTLED + DAY,
      },
    ])
    .execute();
});
afterAll(async () => {
  // Closed first, so that the database no longer uses the folder when it is removed.
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

const HEADER = '"Lot","Car","Winner","Phone","Amount","Reserve met","Settled at"\r\n';
const LINES = [
  `"9001","Orivan ""Monsoon"" LX","'=HYPERLINK(""http://x"")","919876543210","4725000","yes","2026-12-24T18:00:01.000Z"\r\n`,
  `"9002","Velmora Vesta","","","","yes","2026-12-24T18:00:01.000Z"\r\n`,
  `"9003","'=Kestrel","'=HYPERLINK(""http://x"")","919876543210","300000","yes","2026-12-25T18:00:01.000Z"\r\n`,
];

describe('the results export', () => {
  // One millisecond after the first settlement time leaves out lots 9001 and 9002, so only the
  // third line remains.
  it.each<[string, number | undefined, string[]]>([
    ['holds every settled lot, oldest first', undefined, LINES],
    ['from a date on', SETTLED + 1, LINES.slice(2)],
  ])('%s', async (_case, since, lines) => {
    expect(await resultsCsv(database.db, since)).toBe(HEADER + lines.join(''));
  });

  it('runs as a tool on the server data settings', async () => {
    // A date without a time is read as midnight UTC: 2026-12-25T00:00Z falls after the first two
    // settlements and before the third, at 18:00:01 that day.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/results-cli.ts', 'export', '--since', '2026-12-25'],
      { env: { ...process.env, DATA_DIR: dir, DATABASE_URL: options.databaseUrl ?? '' } },
    );
    expect(stdout).toBe(HEADER + LINES[2]);
  });
});

describe('marking a car collected', () => {
  it.each<[string, number, { collected: number } | { refused: string }]>([
    ['a sold lot', 9001, { collected: SETTLED + DAY }],
    ['a sold lot again: the first mark stays', 9001, { collected: SETTLED + DAY }],
    ['an unsold lot', 9002, { refused: 'Lot 9002 was not sold: there is no car to collect' }],
    ['an unknown lot', 9999, { refused: 'Lot 9999 has no settled result' }],
  ])('%s', async (_case, itemCode, outcome) => {
    expect(await markCollected(database.db, itemCode, SETTLED + DAY + (itemCode === 9001 ? 0 : 5))).toEqual(
      outcome,
    );
  });

  it('is refused by the tool with a message for an unknown lot', async () => {
    // The promisified execFile rejects when the tool exits with a status other than 0, and the
    // error carries that status and the error output.
    await expect(
      run(process.execPath, ['--import', 'tsx', 'server/results-cli.ts', 'collected', '9999'], {
        env: { ...process.env, DATA_DIR: dir, DATABASE_URL: options.databaseUrl ?? '' },
      }),
    ).rejects.toMatchObject({ code: 1, stderr: 'Lot 9999 has no settled result\n' });
  });
});
