/*
 * Checks the list's SQL by its results: which lots come back, and in which order, for each sort
 * order and for a range of search terms. Four cars with known values are written through the
 * provider, and the tests compare only the lot codes that a read returns. The price tests also
 * store highest bids, which live in a table apart from the items.
 */
import { describe, expect, it } from 'vitest';
import type { AuctionItem } from '../records';
import type { DatabaseProvider } from './database-provider';
import type { ItemsQuery, ListOrder } from './database-list-query';
import { createMemoryDatabaseProvider, sampleItem } from './database.fixture';

/** Four cars whose orders by name, end and price all differ. */
const CARS: AuctionItem[] = [
  sampleItem(1, {
    Product: 'Velmora Vesta Plus',
    Manufactucturer: 'Velmora',
    Model: '2018',
    Reg_No: 'KA 01 AB 1234',
    Fuel: 'Diesel',
    Mfg_Date: 2018,
    Color: 'Pearl White',
    Base_Price: 400_000,
    auctionEndsAt: '2030-01-02T10:00:00.000Z',
  }),
  sampleItem(2, {
    Product: 'Aurex Metro LX',
    Manufactucturer: 'Aurex',
    Model: '2015',
    Reg_No: 'MH 12 CD 5678',
    Fuel: 'Petrol',
    Mfg_Date: 2015,
    Color: 'Graphite Grey',
    Base_Price: 250_000,
  }),
  sampleItem(3, {
    Product: 'Korvan Strada 100%',
    Manufactucturer: 'Korvan',
    Model: '2021',
    Reg_No: 'DL 03 EF 9012',
    Fuel: 'Electric',
    Mfg_Date: 2021,
    Color: 'Deep Blue',
    Base_Price: 900_000,
    auctionEndsAt: '2030-01-01T09:00:00.000Z',
  }),
  sampleItem(4, {
    Product: 'Meridel Cargo_Van',
    Manufactucturer: 'Meridel',
    Model: '2012',
    Reg_No: 'TN 22 GH 3456',
    Fuel: 'CNG',
    Mfg_Date: 2012,
    Color: 'Signal Red',
    Base_Price: 300_000,
    auctionEndsAt: '2030-01-01T09:00:00+05:30',
  }),
];

async function catalogue(items: AuctionItem[] = CARS): Promise<DatabaseProvider> {
  const db = createMemoryDatabaseProvider(() => {});
  void db.createItemsTable();
  // Each item is copied, so that a default written into one while it is stored does not reach the
  // cars the other tests share.
  await db.insertNewItems(items.map((item) => ({ ...item })));
  return db;
}

const codes = async (db: DatabaseProvider, query: Partial<ItemsQuery>) =>
  (await db.getAllItems({ order: 'name', term: '', ...query })).map((row) => row.itemCode);

describe("the list's orders", () => {
  it.each<[ListOrder, number[]]>([
    ['name', [2, 3, 4, 1]],
    // Lot 4 ends at 03:30 UTC, written with its offset; lot 2 has no end.
    ['ending', [4, 3, 1, 2]],
    ['price', [2, 4, 1, 3]],
  ])('%s', async (order, expected) => {
    expect(await codes(await catalogue(), { order })).toEqual(expected);
  });

  it('prices a lot by the highest bid the list learned, else by its base price', async () => {
    const db = await catalogue();
    // Lot 2 is bid up past lot 1's base price; lot 3 has no bid yet.
    expect(
      await db.insertHighestBids([
        { itemCode: 2, bid_Amt: 450_000, bidCount: 3 },
        { itemCode: 3, bid_Amt: null, bidCount: 0 },
      ]),
    ).toBe('success');
    // The prices compared are 300,000 for lot 4, 400,000 for lot 1, 450,000 bid on lot 2 and
    // 900,000 for lot 3, whose null bid falls back to its base price.
    expect(await codes(db, { order: 'price' })).toEqual([4, 1, 2, 3]);
  });

  it('keeps what it learned across a catalogue refresh, one row per lot, the latest', async () => {
    const db = await catalogue();
    await db.insertHighestBids([{ itemCode: 2, bid_Amt: 450_000, bidCount: 3 }]);
    await db.insertHighestBids([{ itemCode: 2, bid_Amt: 460_000, bidCount: 4 }]);
    // Only the items are dropped and made again. Had the bid gone with them, lot 2 would be back
    // at its base price of 250,000 and come first instead of third.
    void db.dropItemsTable();
    void db.createItemsTable();
    await db.insertNewItems(CARS.map((item) => ({ ...item })));
    expect(await db.getHighestBids()).toEqual([{ itemCode: 2, bid_Amt: 460_000, bidCount: 4 }]);
    expect(await codes(db, { order: 'price' })).toEqual([4, 1, 2, 3]);
  });
});

describe('the search', () => {
  // The expected codes are in name order, the default of the helper. The underscore case depends
  // on escaping: as a wildcard, "o_v" would also match the "orv" in "Korvan" and bring lot 3.
  it.each<[string, string, number[]]>([
    ['a name, whatever its case', 'vESTA', [1]],
    ['a maker', 'aurex', [2]],
    ['a model year', '2021', [3]],
    ['a registration', 'mh 12', [2]],
    ['a fuel', 'cng', [4]],
    ['a year of manufacture', '2012', [4]],
    ['a colour', 'grey', [2]],
    ['part of a word in any of them', 'e', [2, 3, 4, 1]],
    ['the name of a field, which no value holds', 'product', []],
    ['a value of a field it does not look in', 'lot-1', []],
    ['a percent sign as itself', '100%', [3]],
    ['an underscore as itself', 'o_v', [4]],
    ['nothing but blanks: every car', '   ', [2, 3, 4, 1]],
  ])('finds %s', async (_case, term, expected) => {
    expect(await codes(await catalogue(), { term })).toEqual(expected);
  });

  it('keeps the order asked for', async () => {
    // All four cars hold an "e", so the filter removes none and the result must equal the plain
    // order by end.
    expect(await codes(await catalogue(), { term: 'e', order: 'ending' })).toEqual([4, 3, 1, 2]);
  });
});
