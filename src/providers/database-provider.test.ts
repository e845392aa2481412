/*
 * Checks what callers of `DatabaseProvider` may rely on: requests take effect in the order issued,
 * the profile can be read before the database answers, and some failures deliver "error" while
 * others leave the promise pending. Each test makes its own in-memory provider, so none depends on
 * another's tables. The sequence tests issue writes with `void` and await a read issued last,
 * whose rows show what the writes ahead of it left. A promise expected to stay pending goes
 * through `stillPendingAfterQueue`, because awaiting it directly would hang the test.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseProvider } from './database-provider';
import {
  createHeldDatabaseProvider,
  createMemoryDatabaseProvider,
  sampleBid,
  sampleItem,
  sampleProfile,
  stillPendingAfterQueue,
} from './database.fixture';

/**
 * A fresh provider whose log lines are gathered in `logged` instead of going to `console.warn`, so
 * that a test can check what a failure reported.
 */
function quietProvider() {
  const logged: string[] = [];
  return { db: createMemoryDatabaseProvider((line) => logged.push(line)), logged };
}

/**
 * Leaves one profile, lots 1 and 2 and a bid on lot 1, each step awaited so that the test starts
 * from a settled state. With no drop before the create, the provider does not keep the profile in
 * memory, and reads of it go to the database.
 */
async function storedDealerWithCatalogueAndBids(db: DatabaseProvider) {
  await db.createAPIKEYTable();
  await db.insertIntoAPIKEYTable(sampleProfile());
  await db.createItemsTable();
  await db.insertNewItems([sampleItem(1), sampleItem(2)]);
  await db.createOrdersTableDB();
  await db.insertOrders([sampleBid(1)]);
}

describe('DatabaseProvider sequences issued without waiting', () => {
  it('logout drops the three tables', async () => {
    const { db } = quietProvider();
    await storedDealerWithCatalogueAndBids(db);
    void db.dropAPIKEYTable();
    void db.dropOrdersTableDB();
    void db.dropItemsTable();
    expect(await db.getAPIKEYTable()).toBe('error');
    expect(await db.getAllBids(919876543210)).toBe('error');
    // A failed catalogue read stays pending, where the two reads above deliver "error".
    expect(await stillPendingAfterQueue(db, db.getAllItems())).toBe(true);
  });

  it('storing the dealer leaves exactly the new profile', async () => {
    const { db } = quietProvider();
    await storedDealerWithCatalogueAndBids(db);
    void db.dropAPIKEYTable();
    void db.createAPIKEYTable();
    const stored = db.insertIntoAPIKEYTable(sampleProfile({ sellername: 'Ravi Kumar' }));
    // Drop then create marks the table as empty, so the insert keeps its row in memory and this
    // read is answered from there; awaiting `stored` is what shows that the database took the row
    // too.
    const rows = await db.getAPIKEYTable();
    expect(await stored).toBe('success');
    expect(rows).toEqual([
      {
        id: null,
        sellerid: 919876543210,
        sellername: 'Ravi Kumar',
        emailID: 'asha@dealers.test',
        role: 'Dealer',
        currency: 'INR',
      },
    ]);
  });

  it('refreshing the catalogue replaces it, and a read issued at once sees the new rows', async () => {
    const { db } = quietProvider();
    await storedDealerWithCatalogueAndBids(db);
    void db.dropItemsTable();
    void db.createItemsTable();
    const inserted = db.insertNewItems([sampleItem(7), sampleItem(3)]);
    // The insert is a write in pages, and this read is held back until its last page is in. The
    // lots went in as 7, 3 and come back as 3, 7 because the read orders by `Product`.
    const rows = await db.getAllItems();
    expect(await inserted).toBe('success');
    expect(rows.map((r) => r.itemCode)).toEqual([3, 7]);
  });

  it('refreshing the bids replaces them', async () => {
    const { db } = quietProvider();
    await storedDealerWithCatalogueAndBids(db);
    void db.dropOrdersTableDB();
    void db.createOrdersTableDB();
    void db.insertOrders([sampleBid(5), sampleBid(6)]);
    const rows = await db.getAllBids('919876543210');
    // The comparison with "error" narrows the type, and on a failure yields `false`, which fails
    // the match. `sort()` without a comparator compares as text, so lot codes here need the same
    // number of digits.
    expect(rows !== 'error' && rows.map((r) => r.itemCode).sort()).toEqual([5, 6]);
  });

  it('after a post the posted bids are added to those stored', async () => {
    const { db } = quietProvider();
    await storedDealerWithCatalogueAndBids(db);
    void db.createOrdersTableDB();
    const result = db.insertOrders([sampleBid(8), sampleBid(9)]);
    const rows = await db.getAllBids(919876543210);
    expect(rows !== 'error' && rows.map((r) => r.itemCode).sort()).toEqual([1, 8, 9]);
    // The stored bid has id 1, so the new ones get 2 and 3: last id 3 - 2 changes + 1 = 2.
    // `rowsAffected` speaks of the first row alone, hence 1 for two bids.
    expect(await result).toEqual({ insertId: 2, rowsAffected: 1 });
  });

  it('delivers completions in the order the requests were issued', async () => {
    const { db } = quietProvider();
    const order: string[] = [];
    const note = (name: string) => () => order.push(name);
    await Promise.all([
      db.createItemsTable().then(note('create')),
      db.insertNewItems([sampleItem(1)]).then(note('insert')),
      db.getAllItems().then(note('read')),
      db.getAPIKEYTable().then(note('profile')),
    ]);
    // No profile table exists here, but its read still resolves, with "error", and so is noted in
    // its turn.
    expect(order).toEqual(['create', 'insert', 'read', 'profile']);
  });
});

describe('DatabaseProvider api_key', () => {
  it('answers the profile stored afresh at once, as the database reads it back once it is in', async () => {
    const held = createHeldDatabaseProvider();
    void held.db.dropAPIKEYTable();
    void held.db.createAPIKEYTable();
    const stored = held.db.insertIntoAPIKEYTable(sampleProfile({ sellername: 'Ravi Kumar' }));
    // Awaited before `held.open()`, so it can settle only if the answer needs nothing from the
    // database.
    const early = await held.db.getAPIKEYTable();
    held.open();
    expect(await stored).toBe('success');
    expect(early).toEqual(await held.readBack());
    // Rules out that the two reads agree merely by both being "error" or empty.
    expect(early).toMatchObject([{ sellerid: 919876543210, sellername: 'Ravi Kumar' }]);
  });

  it('delivers "error" on a first start, [] once created, the row once stored', async () => {
    const { db, logged } = quietProvider();
    expect(await db.getAPIKEYTable()).toBe('error');
    expect(logged.join('\n')).toMatch(/getAPIKEYTable failed: .*no such table/);
    await db.createAPIKEYTable();
    expect(await db.getAPIKEYTable()).toEqual([]);
    await db.insertIntoAPIKEYTable(sampleProfile());
    expect(await db.getAPIKEYTable()).toHaveLength(1);
  });

  it('stores an absent email as NULL', async () => {
    const { db } = quietProvider();
    void db.createAPIKEYTable();
    void db.insertIntoAPIKEYTable(sampleProfile({ email: undefined }));
    expect(await db.getAPIKEYTable()).toMatchObject([{ emailID: null }]);
  });

  it('keeps two rows when a profile is stored twice without a drop, the first one first', async () => {
    const { db } = quietProvider();
    void db.createAPIKEYTable();
    void db.insertIntoAPIKEYTable(sampleProfile({ sellername: 'First' }));
    void db.insertIntoAPIKEYTable(sampleProfile({ sellername: 'Second' }));
    // Both rows fit because the insert leaves `id` NULL, and SQLite lets NULL repeat in a TEXT
    // primary key.
    expect(await db.getAPIKEYTable()).toMatchObject([{ sellername: 'First' }, { sellername: 'Second' }]);
  });

  it('delivers "error" when the table is missing or a field cannot be stored', async () => {
    const { db } = quietProvider();
    expect(await db.insertIntoAPIKEYTable(sampleProfile())).toBe('error');
    await db.createAPIKEYTable();
    const odd = sampleProfile({ sellername: { first: 'Asha' } as unknown as string });
    expect(await db.insertIntoAPIKEYTable(odd)).toBe('error');
  });
});

describe('DatabaseProvider operations that do not complete', () => {
  it('are told apart from those that do', async () => {
    // The counterpart of the cases below: if the probe reported every promise as pending, they
    // would pass without proving anything.
    const { db } = quietProvider();
    expect(await stillPendingAfterQueue(db, db.createItemsTable())).toBe(false);
  });

  it.each([
    ['dropping a table that does not exist', (db: DatabaseProvider) => db.dropItemsTable()],
    ['reading a catalogue that does not exist', (db: DatabaseProvider) => db.getAllItems()],
    ['reading one lot of a catalogue that does not exist', (db: DatabaseProvider) => db.getItemByItemcode(1)],
    ['inserting items into no table', (db: DatabaseProvider) => db.insertNewItems([sampleItem(1)])],
    ['inserting bids into no table', (db: DatabaseProvider) => db.insertOrders([sampleBid(1)])],
  ])('%s logs and never settles', async (_case, operation) => {
    const { db, logged } = quietProvider();
    expect(await stillPendingAfterQueue(db, operation(db))).toBe(true);
    expect(logged.some((line) => line.includes('no such table'))).toBe(true);
  });

  it.each([
    ['an empty item list', []],
    ['items that all lack itemCode', [sampleItem(0), sampleItem(1, { itemCode: '' })]],
  ])('insertNewItems with %s never settles', async (_case, items) => {
    const { db } = quietProvider();
    // With the table in place, the promise stays pending for want of a row to write, not for a
    // missing table.
    await db.createItemsTable();
    expect(await stillPendingAfterQueue(db, db.insertNewItems(items))).toBe(true);
  });

  it('insertOrders with only bids that lack itemCode never settles', async () => {
    const { db } = quietProvider();
    await db.createOrdersTableDB();
    const bids = [sampleBid(1, { itemCode: null }), sampleBid(2, { itemCode: undefined })];
    expect(await stillPendingAfterQueue(db, db.insertOrders(bids))).toBe(true);
  });
});
