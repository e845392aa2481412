/*
 * Checks what the catalogue and bid tables hold after a write, by storing records through a
 * `DatabaseProvider` on an in-memory database and reading them back. Most tests start from
 * `withItems` or `withBids`, which queue the table's creation and the insert without waiting, so
 * the provider has to run calls in the order they were made. Tests about tables from an older app,
 * or about SQL defaults, use a `MemoryExecutor` directly to prepare a state the provider would not
 * make itself. Bid reads deliver either rows or the text 'error', hence the checks for it before
 * rows are used.
 */
import { describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_PICTURE, type AuctionItem, type BidRecord } from '../records';
import { DatabaseProvider } from './database-provider';
import { MemoryExecutor } from '../platform/sqlite/memory-executor';
import { createTableSql, ITEMS_TABLE, ORDERS_TABLE } from './database-schema';
import { createMemoryDatabaseProvider, sampleBid, sampleItem } from './database.fixture';

/**
 * The insert is not awaited, and its log is dropped, so a list that fails to store shows up only
 * as rows missing from the test's later read.
 */
async function withItems(items: AuctionItem[]): Promise<DatabaseProvider> {
  const db = createMemoryDatabaseProvider(() => {});
  void db.createItemsTable();
  void db.insertNewItems(items);
  return db;
}

async function withBids(bids: BidRecord[]): Promise<DatabaseProvider> {
  const db = createMemoryDatabaseProvider(() => {});
  void db.createOrdersTableDB();
  void db.insertOrders(bids);
  return db;
}

describe('items as stored', () => {
  // Three steps shape these results. The provider fills defaults first (a missing Base_Price
  // becomes 0, an empty Model "0"), then the row conversion turns undefined into NULL, and last
  // SQLite applies the column type: '+123' in an INTEGER column becomes 123, '12.5' becomes 12.5,
  // and '1.2 L' stays text because it is no number. A NULL id is possible because SQLite allows
  // NULL in a TEXT primary key.
  it.each<[string, AuctionItem, Partial<Record<string, unknown>>]>([
    ['"+" and digits in an INTEGER column become the digits', { itemCode: '+123' }, { itemCode: 123 }],
    [
      'number-like text in an INTEGER column',
      { Cylinder: '4', Kilometer: '12.5' },
      { Cylinder: 4, Kilometer: 12.5 },
    ],
    ['other text in an INTEGER column stays text', { CC: '1.2 L' }, { CC: '1.2 L' }],
    [
      'a number in a TEXT column becomes text',
      { Product: 800, Engine_No: 0 },
      { Product: '800', Engine_No: '0' },
    ],
    ['true in an INTEGER column is 1', { Seating: true }, { Seating: 1 }],
    ['a missing Base_Price is 0', { Base_Price: undefined }, { Base_Price: 0 }],
    ['Auction_status "undefined" is "OFF"', { Auction_status: 'undefined' }, { Auction_status: 'OFF' }],
    ['the CC default "" stays text', { CC: undefined }, { CC: '' }],
    ['an absent Model is NULL', { Model: undefined }, { Model: null }],
    ['an empty Model is "0"', { Model: '' }, { Model: '0' }],
    ['an absent _id is NULL', { _id: undefined }, { id: null }],
    [
      '"img/avatar.png" is the JSON of the placeholder',
      { cloudinaryURL: 'img/avatar.png' },
      { cloudinaryURL: JSON.stringify(PLACEHOLDER_PICTURE) },
    ],
    [
      'a picture list is its JSON text',
      { cloudinaryURL: [{ image: 'a.jpg' }, { image: 'b.jpg' }] },
      { cloudinaryURL: '[{"image":"a.jpg"},{"image":"b.jpg"}]' },
    ],
    [
      "a picture's widths stay beside its address",
      { cloudinaryURL: [{ image: 'a.png', srcset: 'a-128w.webp 128w, a-256w.webp 256w' }] },
      { cloudinaryURL: '[{"image":"a.png","srcset":"a-128w.webp 128w, a-256w.webp 256w"}]' },
    ],
  ])('%s', async (_case, changes, stored) => {
    const db = await withItems([sampleItem(41, changes)]);
    const [row] = await db.getAllItems();
    expect(row).toMatchObject(stored);
  });

  it('reads rows back keyed by exactly the declared columns', async () => {
    const db = await withItems([sampleItem(1)]);
    const [row] = await db.getAllItems();
    // Comparing arrays checks the order too: the keys come back in the order in which
    // `selectJsonSql` lists the declared columns.
    expect(Object.keys(row ?? {})).toEqual(ITEMS_TABLE.columns.map((c) => c.name));
  });

  // Byte order puts every ASCII capital before the small letters, so 'Zen' precedes 'audi', and
  // 'Ö' comes last because its UTF-8 bytes lie above ASCII. A locale-aware sort would give another
  // order.
  it('orders by Product in byte order, NULL first', async () => {
    const names = ['bmw', 'Audi', 'Ölwagen', 'audi', undefined, 'Zen', 'Ambassador'];
    const db = await withItems(names.map((Product, i) => sampleItem(i + 1, { Product })));
    const rows = await db.getAllItems();
    expect(rows.map((r) => r.Product)).toEqual([null, 'Ambassador', 'Audi', 'Zen', 'audi', 'bmw', 'Ölwagen']);
  });

  // `_id` becomes the primary key, so items 1 and 3 compete for one row. The later one wins only
  // because rows are written in list order.
  it('keeps the later of two items that share an _id', async () => {
    const db = await withItems([sampleItem(1, { _id: 'x' }), sampleItem(2), sampleItem(3, { _id: 'x' })]);
    const rows = await db.getAllItems();
    expect(rows.map((r) => [r.id, r.itemCode])).toEqual([
      ['lot-2', 2],
      ['x', 3],
    ]);
  });

  // The two lots with code 12 have different ids, so both are kept and both must be found. They
  // are stored as B then A, which shows that the result is sorted by Product and not by insertion.
  it.each([
    ['a number', 12],
    ['text', '12'],
    ['"+" and digits', '+12'],
  ])('finds a lot by its code given as %s', async (_case, code) => {
    const db = await withItems([
      sampleItem(12, { Product: 'B' }),
      sampleItem(13),
      sampleItem(12, { _id: 'y', Product: 'A' }),
    ]);
    const rows = await db.getItemByItemcode(code);
    expect(rows.map((r) => r.Product)).toEqual(['A', 'B']);
  });
});

describe('bids as stored', () => {
  // The bid's fields change name on the way in: `bid_id` is stored as orderId and `bidDate` as
  // date_added. The text amount '175000' becomes a number before the insert, while the phone's "+"
  // goes when the INTEGER column converts it. The id of 1 is the table's own counter.
  it('stores the bid under the table names, dropping what the table does not keep', async () => {
    const bid = sampleBid(5, { userPhone: '+919876543210', bid_Amt: '175000', Address: 'Depot 4' });
    const db = await withBids([bid]);
    const rows = await db.getAllBids(919876543210);
    expect(rows).toEqual([
      expect.objectContaining({
        id: 1,
        orderId: 'bid-5',
        date_added: '2024-03-04T09:30:00.000Z',
        bid_Amt: 175000,
        userPhone: 919876543210,
        Address: 'Depot 4',
      }),
    ]);
    // If the read gave 'error' or no rows, this compares an empty key list and fails, instead of
    // throwing on a missing row.
    expect(Object.keys((rows !== 'error' && rows[0]) || {})).toEqual(ORDERS_TABLE.columns.map((c) => c.name));
  });

  it.each([
    ['missing', undefined],
    ['the old placeholder', 'img/images/avatar.png'],
    ['the placeholder', PLACEHOLDER_PICTURE],
  ])('gives a %s picture the placeholder, in the bid too', async (_case, cloudinaryURL) => {
    const bid = sampleBid(5, { cloudinaryURL });
    const db = await withBids([bid]);
    expect(await db.getAllBids(919876543210)).toMatchObject([{ cloudinaryURL: PLACEHOLDER_PICTURE }]);
    // The insert writes the placeholder into the caller's own bid object, so working on a copy
    // would break this.
    expect(bid.cloudinaryURL).toBe(PLACEHOLDER_PICTURE);
  });

  // A missing itemCode costs only that one bid, unlike a value that cannot be stored, which
  // abandons the whole list.
  it('stores the others when one bid lacks itemCode', async () => {
    const db = await withBids([sampleBid(1), sampleBid(2, { itemCode: undefined }), sampleBid(3)]);
    const rows = await db.getAllBids(919876543210);
    expect(rows !== 'error' && rows.map((r) => r.itemCode).sort()).toEqual([1, 3]);
  });

  // The newest comes first by the stored text. Dates are written as ISO text, which sorts in time
  // order when all have the same form: 03-05T08 comes before 03-04T18, then 03-04T10. Bid 2 leads
  // although it was inserted in the middle, so insertion order cannot explain the result.
  it('reads Tuesday before Monday, and text times as they came', async () => {
    const db = await withBids([
      sampleBid(1, { bidDate: new Date('2024-03-04T10:00:00.000Z') }),
      sampleBid(2, { bidDate: '2024-03-05T08:00:00.000Z' }),
      sampleBid(3, { bidDate: new Date('2024-03-04T18:00:00.000Z') }),
    ]);
    const rows = await db.getAllBids(919876543210);
    expect(rows !== 'error' && rows.map((r) => [r.itemCode, r.date_added])).toEqual([
      [2, '2024-03-05T08:00:00.000Z'],
      [3, '2024-03-04T18:00:00.000Z'],
      [1, '2024-03-04T10:00:00.000Z'],
    ]);
  });

  it.each([
    ['numbers', 7, 919876543210],
    ['text', '7', '919876543210'],
    ['"+" and digits', '7', '+919876543210'],
  ])('finds the dealer’s bids on one lot given as %s', async (_case, code, phone) => {
    // The counter gives these bids ids 1 to 4. Id 2 is another lot and id 3 another phone, which
    // leaves 4 and 1, the later one first.
    const db = await withBids([
      sampleBid(7),
      sampleBid(8),
      sampleBid(7, { userPhone: 911111111111 }),
      sampleBid(7),
    ]);
    const rows = await db.getBidsByItemCode(code, phone);
    expect(rows !== 'error' && rows.map((r) => r.id)).toEqual([4, 1]);
  });

  // A read that fails resolves to 'error' and does not reject, so callers must test for that text
  // before treating the result as rows.
  it('delivers "error" when there is no bid table', async () => {
    const db = createMemoryDatabaseProvider(() => {});
    expect(await db.getBidsByItemCode(1, 1)).toBe('error');
  });
});

describe('whether a bid leads', () => {
  // Unknown must stay distinct from false: an undefined `leading` is stored as NULL, not as 0.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, null],
  ])('a bid with leading %j is stored with %j', async (leading, stored) => {
    const db = await withBids([sampleBid(5, { leading })]);
    expect(await db.getAllBids(919876543210)).toMatchObject([{ leading: stored }]);
  });

  /**
   * A provider on a bids table as an older app made it, without `leading` and the columns added
   * after it, holding one bid.
   */
  async function olderTable(log: (message: string) => void) {
    const executor = new MemoryExecutor();
    const later = new Set(['leading', 'result', 'auto']);
    const older = { ...ORDERS_TABLE, columns: ORDERS_TABLE.columns.filter((c) => !later.has(c.name)) };
    // The table is made on the executor before any provider exists, so the provider meets it
    // already stored. `CREATE TABLE IF NOT EXISTS` would leave such a table as it is, so the
    // columns have to be added by a separate step.
    await executor.execute({ sql: createTableSql(older) });
    await executor.execute({ sql: 'INSERT INTO ordersDB (itemCode, userPhone) VALUES (7, 919876543210)' });
    return new DatabaseProvider(executor, log);
  }

  // Each case makes a different call the provider's first, since the missing columns must be there
  // whichever call comes first.
  it.each<[string, (db: DatabaseProvider) => Promise<unknown>]>([
    ['reading all bids', (db) => db.getAllBids(919876543210)],
    ['reading one lot', (db) => db.getBidsByItemCode(7, 919876543210)],
    ['creating the table', (db) => db.createOrdersTableDB()],
    ['storing a bid', (db) => db.insertOrders([sampleBid(8, { leading: true })])],
  ])('a table kept from an older app gains the columns before %s', async (_case, first) => {
    const log = vi.fn();
    const db = await olderTable(log);
    void first(db);
    void db.insertOrders([sampleBid(9, { leading: false, result: 'lost', auto: true })]);
    const rows = await db.getAllBids(919876543210);
    // Rows are picked by itemCode because the case that stores a bid first adds a row for lot 8.
    // The old row has NULL in the added columns, while the new one keeps its values, with false as
    // 0 and true as 1.
    expect(rows !== 'error' && rows.find((row) => row.itemCode === 7)).toMatchObject({
      leading: null,
      result: null,
      auto: null,
    });
    expect(rows !== 'error' && rows.find((row) => row.itemCode === 9)).toMatchObject({
      leading: 0,
      result: 'lost',
      auto: 1,
    });
    expect(log).not.toHaveBeenCalled();
  });
});

describe("a settled lot's result and a bid made for the dealer's maximum", () => {
  // `result` and `auto` are independent, and whichever the bid does not carry is stored as NULL.
  // An `auto` of false is a known answer and becomes 0.
  it.each<[string, BidRecord, object]>([
    ['a bid won', { result: 'won' }, { result: 'won', auto: null }],
    ['a bid on a lot not sold', { result: 'notSold' }, { result: 'notSold', auto: null }],
    ['a bid the server made', { auto: true }, { result: null, auto: 1 }],
    ['a bid the dealer made', { auto: false }, { result: null, auto: 0 }],
    ['a bid on an open lot', {}, { result: null, auto: null }],
  ])('%s is stored as the history says it', async (_case, changes, stored) => {
    const db = await withBids([sampleBid(5, changes)]);
    expect(await db.getAllBids(919876543210)).toMatchObject([stored]);
  });
});

describe('the bid table’s own default', () => {
  // This goes straight to the executor because the provider's insert names every column but the
  // counter, and a default applies only to a column the insert leaves out. The default has a space
  // between date and time, unlike the ISO text of stored bids.
  it('gives date_added the local date and time when an insert names no time', async () => {
    const executor = new MemoryExecutor();
    await executor.execute({ sql: createTableSql(ORDERS_TABLE) });
    await executor.execute({ sql: 'INSERT INTO ordersDB (itemCode) VALUES (?)', bind: [1] });
    const outcome = await executor.execute({ sql: 'SELECT date_added FROM ordersDB' });
    expect(outcome.ok && outcome.rows).toEqual([
      { date_added: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
  });
});

describe('the catalogue table, derived from the contract', () => {
  // `ITEMS_TABLE` is derived from `CAR_COLUMNS`, so the list is spelled out here to make any
  // change of name, type or order in the contract fail. The names must stay exactly as spelled,
  // since stored tables already use them.
  it('keeps the columns, types and order stored catalogues have, the auction end added last', () => {
    expect(ITEMS_TABLE.columns.map((c) => `${c.name} ${c.type}`)).toEqual([
      'id TEXT',
      'itemID INTEGER',
      'itemCode INTEGER',
      'Product TEXT',
      'Reg_No TEXT',
      'Reg_Date TEXT',
      'Engine_No TEXT',
      'OSL_No TEXT',
      'Manufactucturer TEXT',
      'Color TEXT',
      'Model TEXT',
      'Cylinder INTEGER',
      'cloudinaryURL TEXT',
      'Kilometer INTEGER',
      'Mfg_Date INTEGER',
      'Fuel TEXT',
      'Seating INTEGER',
      'Ref_Fc_upto TEXT',
      'CC INTEGER',
      'Tax_Upto INTEGER',
      'Base_Price INTEGER',
      'Auction_status TEXT',
      'Remarks TEXT',
      'auctionEndsAt TEXT',
    ]);
  });

  it('stores when the auction ends, and null for a lot without an end', async () => {
    const db = await withItems([sampleItem(1, { auctionEndsAt: '2024-03-04T18:00:00.000Z' }), sampleItem(2)]);
    expect((await db.getAllItems()).map((row) => row.auctionEndsAt)).toEqual([
      '2024-03-04T18:00:00.000Z',
      null,
    ]);
  });

  // The provider's first call here is a read, so the column has to be added before the SELECT that
  // names it, and lot 5 must survive with NULL in it.
  it('adds the auction end to a catalogue stored before it existed, keeping its rows', async () => {
    const executor = new MemoryExecutor();
    const before = ITEMS_TABLE.columns.filter((c) => c.name !== 'auctionEndsAt');
    await executor.execute({ sql: createTableSql({ name: 'items', columns: before }) });
    await executor.execute({
      sql: 'INSERT INTO items (id, itemCode, Product) VALUES (?, ?, ?)',
      bind: ['lot-5', 5, 'Sedan 5'],
    });
    const log = vi.fn();
    const db = new DatabaseProvider(executor, log);
    expect(await db.getAllItems()).toEqual([
      expect.objectContaining({ id: 'lot-5', itemCode: 5, Product: 'Sedan 5', auctionEndsAt: null }),
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // SQLite gives an error when a column is added to a table that does not exist or that already
  // has it, so both states must be recognised beforehand for the log to stay empty.
  it.each([
    ['with no catalogue stored yet', false],
    ['with a catalogue that has the column', true],
  ])('adds nothing and says nothing %s', async (_case, created) => {
    const executor = new MemoryExecutor();
    if (created) await executor.execute({ sql: createTableSql(ITEMS_TABLE) });
    const log = vi.fn();
    const db = new DatabaseProvider(executor, log);
    void db.createItemsTable();
    expect(await db.getAllItems()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});
