/*
 * Tests the path of a catalogue file from its checks to the stored items: validation alone, then
 * imports into a real database, then the command line tool beside a running server. The import
 * tests share one database that grows from test to test, so each uses its own ids and item codes
 * and compares with a list read just before. Refusals are checked twice over, by their message and
 * by the list staying as it was, since a file is stored whole or not at all.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../db/database.ts';
import { openTestDatabase } from '../db/database.fixture.ts';
import { startTestServer, testHeaders } from '../server.fixture.ts';
import { CatalogueFileError, importCatalogueFile, validateCatalogue } from './catalogue-import.ts';
import { ItemsRepository } from './items-repository.ts';

const run = promisify(execFile);

let dir: string;
let mediaDir: string;
let database: OpenDatabase;
let items: ItemsRepository;

beforeAll(async () => {
  // A temporary folder of its own holds the database, the pictures made and every catalogue file
  // written here.
  dir = await mkdtemp(join(tmpdir(), 'lotvane-catalogue-'));
  mediaDir = join(dir, 'media');
  database = await openTestDatabase(join(dir, 'data'));
  items = new ItemsRepository(database.db);
});
afterAll(async () => {
  // The database lies inside the folder, so it is closed before the folder is removed.
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

async function fileWith(name: string, content: unknown): Promise<string> {
  const path = join(dir, name);
  // Text is written as it stands, which lets a test write broken JSON; anything else is
  // serialised, and fields that are undefined drop out.
  await writeFile(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/**
 * A valid item without an end or a reserve. Tests spread it and change what they need; its base
 * price of 250,000 is the figure the reserve messages name.
 */
const car = {
  _id: 'op-1',
  itemCode: 7001,
  Product: 'Orivan Monsoon',
  Base_Price: 250_000,
  cloudinaryURL: [],
};

const ENDS_AT_EXPECTED =
  'item 0: auctionEndsAt must be an ISO 8601 date-time such as 2026-12-24T18:00:00Z, or null';

describe('validateCatalogue', () => {
  it.each([
    ['not a list', { items: [] }, 'JSON list'],
    ['an item without _id', [{ itemCode: 1 }], 'item 0:'],
    ['a fractional itemCode', [{ _id: 'a', itemCode: 1.5 }], 'item 0: itemCode'],
    ['a picture without address', [{ _id: 'a', cloudinaryURL: [{ url: 'x' }] }], 'item 0: cloudinaryURL'],
    [
      'a srcset that is not text',
      [{ _id: 'a', cloudinaryURL: [{ image: 'x.jpg', srcset: ['x.jpg 1x'] }] }],
      'item 0: cloudinaryURL',
    ],
    ['a field holding an object', [{ _id: 'a', CC: { litres: 1.2 } }], 'item 0: CC'],
    ['an end that is not a time', [{ _id: 'a', auctionEndsAt: 'tomorrow' }], ENDS_AT_EXPECTED],
    ['an end given as a number', [{ _id: 'a', auctionEndsAt: 1_736_942_400_000 }], ENDS_AT_EXPECTED],
    ['an end without its time of day', [{ _id: 'a', auctionEndsAt: '2026-12-24' }], ENDS_AT_EXPECTED],
    ['a repeated _id', [car, { ...car, itemCode: 7002 }], 'item 1: _id op-1 repeats item 0'],
    ['a repeated itemCode', [car, { ...car, _id: 'op-2' }], 'item 1: itemCode 7001 repeats item 0'],
  ])('refuses %s', (_name, data, message) => {
    // The class and the text are checked apart; the text need only be contained in the message, so
    // a row may give just its telling part.
    expect(() => validateCatalogue(data)).toThrow(CatalogueFileError);
    expect(() => validateCatalogue(data)).toThrow(message);
  });

  const ABOVE_BASE =
    'reservePrice must be a whole number of rupees above the base price of ₹250,000 (leave it out for none)';

  // The reserve must be above the base price, so 250,000 itself is refused and 250,001 is accepted
  // further down. 2 ** 53 is one past the largest safe integer. A base price given as text counts
  // as its number: a reserve of 300,000 is above the usual 250,000 but not above '400000'.
  it.each<[string, Record<string, unknown>, string]>([
    ['a reserve given as text', { reservePrice: '300000' }, `item 1: ${ABOVE_BASE}`],
    ['a reserve of null', { reservePrice: null }, `item 1: ${ABOVE_BASE}`],
    ['a reserve of 0', { reservePrice: 0 }, `item 1: ${ABOVE_BASE}`],
    ['a negative reserve', { reservePrice: -300_000 }, `item 1: ${ABOVE_BASE}`],
    ['a reserve with paise', { reservePrice: 300_000.5 }, `item 1: ${ABOVE_BASE}`],
    ['a reserve at the base price', { reservePrice: 250_000 }, `item 1: ${ABOVE_BASE}`],
    ['a reserve below the base price', { reservePrice: 249_999 }, `item 1: ${ABOVE_BASE}`],
    ['a reserve beyond whole numbers', { reservePrice: 2 ** 53 }, `item 1: ${ABOVE_BASE}`],
    [
      'a reserve below a base price given as text',
      { Base_Price: '400000', reservePrice: 300_000 },
      'item 1: reservePrice must be a whole number of rupees above the base price of ₹400,000',
    ],
    [
      'a reserve on an item without an item code',
      { itemCode: '', reservePrice: 300_000 },
      'item 1: reservePrice needs an itemCode: an item without one is never sold',
    ],
    [
      'a reserve on an item with no itemCode field',
      { itemCode: undefined, reservePrice: 300_000 },
      'item 1: reservePrice needs an itemCode',
    ],
  ])('refuses %s, naming the item', (_name, fields, message) => {
    // A valid item comes first, so the message must count to item 1. The row's fields are spread
    // last and can replace even the item code.
    const data = [car, { ...car, _id: 'op-r', itemCode: 7091, ...fields }];
    expect(() => validateCatalogue(data)).toThrow(CatalogueFileError);
    expect(() => validateCatalogue(data)).toThrow(message);
  });

  it.each([
    ['a rupee above the base price', 250_001],
    ['well above it', 4_725_000],
  ])('accepts a reserve %s', (_name, reservePrice) => {
    const data = [{ ...car, reservePrice }];
    expect(validateCatalogue(data)).toEqual(data);
  });

  it('accepts the forms that count as missing and fields as they come', () => {
    // An empty item code, a picture given as plain text and the word undefined as a price all
    // pass, and come back unchanged.
    const data = [
      { _id: 'a', itemCode: '', CC: '1.2 L', cloudinaryURL: 'img/avatar.png', Base_Price: 'undefined' },
    ];
    expect(validateCatalogue(data)).toEqual(data);
  });
});

describe('importCatalogueFile', () => {
  it('adds new items at the end and replaces items with the same _id in place', async () => {
    // The database may already hold items, so later counts are taken from this list.
    const before = await items.list();
    const first = await importCatalogueFile(await fileWith('first.json', [car]), database, mediaDir);
    expect(first).toEqual({ added: 1, replaced: 0 });

    // The same _id with a new name and price: this one replaces the stored item, while op-2 beside
    // it is new.
    const changed = { ...car, Product: 'Orivan Monsoon LX', Base_Price: 260_000 };
    const second = await importCatalogueFile(
      await fileWith('second.json', [changed, { ...car, _id: 'op-2', itemCode: 7002 }]),
      database,
      mediaDir,
    );
    expect(second).toEqual({ added: 1, replaced: 1 });

    const after = await items.list();
    expect(after).toHaveLength(before.length + 2);
    // The replaced item still stands before op-2; had it been removed and added again, it could
    // have lost its place.
    expect(after.slice(-2)).toEqual([changed, { ...car, _id: 'op-2', itemCode: 7002 }]);
  });

  it('stores each end as UTC text beside the status, where the bid rules read them, and null as no end', async () => {
    // 17:30 at five and a half hours ahead of UTC is 12:00 UTC, which is what must be stored.
    const ends = [
      {
        ...car,
        _id: 'end-1',
        itemCode: 7201,
        Auction_status: 'ON',
        auctionEndsAt: '2025-01-15T17:30:00+05:30',
      },
      { ...car, _id: 'end-2', itemCode: 7202, Auction_status: 'OFF', auctionEndsAt: null },
    ];
    await importCatalogueFile(await fileWith('ends.json', ends), database, mediaDir);
    const stored = (await items.list()).filter((item) => item._id.startsWith('end-'));
    expect(stored.map((item) => item.auctionEndsAt)).toEqual(['2025-01-15T12:00:00.000Z', null]);
    // The bid rules get the same end as milliseconds, and null for a lot that has none.
    const lots = await items.lotsOf(database.db, [7201, 7202]);
    expect([lots.get(7201), lots.get(7202)]).toEqual([
      {
        itemCode: 7201,
        basePrice: 250_000,
        status: 'ON',
        endsAt: Date.UTC(2025, 0, 15, 12),
        reservePrice: null,
      },
      { itemCode: 7202, basePrice: 250_000, status: 'OFF', endsAt: null, reservePrice: null },
    ]);
  });

  it('keeps a reserve in its own column, out of the item as every answer shows it', async () => {
    const reserved = { ...car, _id: 'reserve-1', itemCode: 7211, reservePrice: 4_725_000 };
    const plain = { ...car, _id: 'reserve-2', itemCode: 7212 };
    await importCatalogueFile(await fileWith('reserves.json', [reserved, plain]), database, mediaDir);
    // The rows are read straight from the table, because the reserve must sit in its column and be
    // absent from the stored document that answers are made from.
    const rows = await database.db
      .selectFrom('items')
      .select(['id', 'reservePrice', 'doc'])
      .where('id', 'in', ['reserve-1', 'reserve-2'])
      .orderBy('id')
      .execute();
    expect(rows.map(({ id, reservePrice }) => [id, reservePrice])).toEqual([
      ['reserve-1', 4_725_000],
      ['reserve-2', null],
    ]);
    for (const { doc } of rows) expect(doc).not.toContain('reservePrice');
    // What is left without the reserve is the item as it should be listed; the import below uses
    // it again as a file that names no reserve.
    const { reservePrice: _reserve, ...shown } = reserved;
    expect((await items.list()).find((item) => item._id === 'reserve-1')).toEqual(shown);
    expect((await items.lotsOf(database.db, [7211])).get(7211)?.reservePrice).toBe(4_725_000);

    // Imported again without it, the lot has no reserve any more.
    await importCatalogueFile(await fileWith('no-reserve.json', [plain, { ...shown }]), database, mediaDir);
    // A replacement takes the place of the whole item, so a reserve missing from the new file is
    // cleared, not carried over.
    expect((await items.lotsOf(database.db, [7211])).get(7211)?.reservePrice).toBeNull();
  });

  it('refuses a file with a bad reserve, and stores nothing of it', async () => {
    const before = await items.list();
    // The first item is valid and the second is not, since 100,000 is below the base price; the
    // unchanged list shows that the first was not stored either.
    const file = await fileWith('bad-reserve.json', [
      { ...car, _id: 'reserve-3', itemCode: 7213 },
      { ...car, _id: 'reserve-4', itemCode: 7214, reservePrice: 100_000 },
    ]);
    await expect(importCatalogueFile(file, database, mediaDir)).rejects.toThrow(
      'item 1: reservePrice must be a whole number of rupees above the base price of ₹250,000',
    );
    expect(await items.list()).toEqual(before);
  });

  it('refuses an item code that another item holds, and stores nothing of that file', async () => {
    const before = await items.list();
    // 1001 is already held by an item in the database under another _id. The file is valid in
    // itself, so this refusal needs the stored items.
    const file = await fileWith('taken.json', [
      { ...car, _id: 'op-3', itemCode: 7003 },
      { ...car, _id: 'op-4', itemCode: 1001 },
    ]);
    await expect(importCatalogueFile(file, database, mediaDir)).rejects.toThrow(
      'itemCode 1001 of item op-4 already belongs to item',
    );
    expect(await items.list()).toEqual(before);
  });

  // Each row names the settled lot by one key and changes the other: its _id with the new code
  // 7351, or its code 7302 under a new _id. Either match must be enough to refuse the file.
  it.each<[string, number, (lot: typeof car) => typeof car]>([
    ['by its _id', 7301, (lot) => ({ ...lot, itemCode: 7351 })],
    ['by its item code', 7302, (lot) => ({ ...lot, _id: 'another-7302' })],
  ])(
    'refuses a settled lot named %s, naming it, and stores nothing of that file',
    async (_case, itemCode, again) => {
      const lot = { ...car, _id: `settled-${itemCode}`, itemCode, auctionEndsAt: '2025-01-15T12:00:00Z' };
      await importCatalogueFile(await fileWith('to-settle.json', [lot]), database, mediaDir);
      // The lot is marked as settled directly in its row, one second after its end.
      await database.db
        .updateTable('items')
        .set({ settledAt: Date.UTC(2025, 0, 15, 12, 0, 1) })
        .where('itemCode', '=', itemCode)
        .execute();
      const before = await items.list();
      // A new item goes ahead of the settled one, with code 7391 or 7392, to show that it is not
      // stored on its own.
      const file = await fileWith('settled-again.json', [
        { ...car, _id: `fresh-${itemCode}`, itemCode: itemCode + 90 },
        again(lot),
      ]);
      // The message names the stored lot by its own _id and code, even when the file gave a
      // different one of the two.
      await expect(importCatalogueFile(file, database, mediaDir)).rejects.toThrow(
        `The auction of item settled-${itemCode} (itemCode ${itemCode}) is over and settled`,
      );
      expect(await items.list()).toEqual(before);
    },
  );

  it.each([
    ['a missing file', 'nowhere.json', undefined, 'Cannot read'],
    ['a file that is not JSON', 'broken.json', '[{"_id": ', 'is not valid JSON'],
  ])('refuses %s with a clear message', async (_name, name, content, message) => {
    // With no content given the file is never written, so the path leads nowhere.
    const path = content === undefined ? join(dir, name) : await fileWith(name, content);
    await expect(importCatalogueFile(path, database, mediaDir)).rejects.toThrow(message);
  });

  it('stores the sizes it made of a photo on this machine with the item', async () => {
    await mkdir(join(dir, 'photos'), { recursive: true });
    // A real JPEG 400 pixels wide, drawn here so that the import has something to decode and
    // resize.
    await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a6ea5' } })
      .jpeg()
      .toFile(join(dir, 'photos', 'front.jpg'));
    // The picture's address is relative to the folder in which the catalogue file lies.
    const file = await fileWith('photos.json', [
      { ...car, _id: 'op-5', itemCode: 7005, cloudinaryURL: [{ image: 'file:photos/front.jpg' }] },
    ]);
    await importCatalogueFile(file, database, mediaDir);
    const stored = (await items.list()).find((item) => item._id === 'op-5');
    const [picture] = stored?.cloudinaryURL as { image: string; srcset: string }[];
    // The main address is the 390-pixel size, the widest made of this 400-pixel photo; the srcset
    // runs from 128 up to it.
    expect(picture!.image).toMatch(/^\/media\/imported\/[0-9a-f]{16}-390w\.webp$/);
    expect(picture!.srcset).toMatch(/^\/media\/imported\/[0-9a-f]{16}-128w\.webp 128w, .+ 390w$/);
  });

  it('refuses a photo it cannot read, and stores nothing of that file', async () => {
    const before = await items.list();
    // The photo does not exist, so the import fails before the item is stored.
    const file = await fileWith('no-photo.json', [
      { ...car, _id: 'op-6', itemCode: 7006, cloudinaryURL: [{ image: 'file:photos/missing.jpg' }] },
    ]);
    await expect(importCatalogueFile(file, database, mediaDir)).rejects.toThrow(
      'item 0: picture file:photos/missing.jpg cannot be read',
    );
    expect(await items.list()).toEqual(before);
  });
});

describe('the catalogue tool', () => {
  it('imports into the data folder of a running server, which then knows the new car', async () => {
    const dataDir = join(dir, 'served');
    const server = await startTestServer({ dataDir });
    try {
      const file = await fileWith('served.json', [{ ...car, _id: 'tool-1', itemCode: 7101 }]);
      // The tool runs as a process of its own, with the data folder and database address of the
      // running server. Its path is relative, so the tests must be started from the project's
      // root. A failing exit code rejects here, before the output is looked at.
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'server/catalogue-cli.ts', 'import', file],
        {
          env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: server.config.databaseUrl ?? '' },
        },
      );
      expect(stdout).toContain('1 new, 0 replaced');
      // The import happened outside the server, which may hear of it a moment later, so the new
      // lot is asked for until it is known.
      await expect
        .poll(
          async () =>
            (await fetch(`${server.url}/api/v1/getHighestBid/7101`, { headers: testHeaders() })).status,
        )
        .toBe(200);
    } finally {
      await server.close();
    }
  });
});
