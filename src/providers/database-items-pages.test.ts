/*
 * Checks that a catalogue too large for one write page is stored whole, and that reading it page
 * by page gives the same list as reading it at once. Each test fills a provider of its own with
 * the generated cars, then compares joined or single pages with the full read, in several orders
 * and under filters.
 */
import { describe, expect, it } from 'vitest';
import type { AuctionItem } from '../records';
import type { DatabaseProvider } from './database-provider';
import { ITEMS_WRITE_PAGE } from './database-provider';
import type { ItemsQuery, ListOrder } from './database-list-query';
import { createMemoryDatabaseProvider, sampleItem } from './database.fixture';

/** More cars than one write page holds, with names, ends and prices that repeat, so ties are met. */
const COUNT = ITEMS_WRITE_PAGE * 12 + 37;
/**
 * Names repeat every 97 cars and prices every 13, and each fifth car has no end, so the sorts have
 * to fall back on their later keys.
 */
const cars = (): AuctionItem[] =>
  Array.from({ length: COUNT }, (_, n) =>
    sampleItem(n + 1, {
      Product: `Car ${String(n % 97).padStart(2, '0')}`,
      Fuel: n % 3 === 0 ? 'Diesel' : 'Petrol',
      Base_Price: 100_000 + (n % 13) * 1000,
      auctionEndsAt: n % 5 === 0 ? null : new Date(Date.UTC(2030, 0, 1, n % 24)).toISOString(),
    }),
  );

async function stored(): Promise<DatabaseProvider> {
  const db = createMemoryDatabaseProvider(() => {});
  void db.createItemsTable();
  await db.insertNewItems(cars());
  return db;
}

/** The whole list read page after page, as the list reads it while the dealer scrolls. */
async function byPages(db: DatabaseProvider, query: ItemsQuery, count: number): Promise<unknown[]> {
  const codes: unknown[] = [];
  // The next offset is the number of rows read so far, and a short page ends the loop: 60 rows in
  // pages of 30 take a third, empty read. The count must be above zero, or no page would ever be
  // short.
  for (;;) {
    const page = await db.readItemsPage(query, { offset: codes.length, count });
    codes.push(...page.map((row) => row.itemCode));
    if (page.length < count) return codes;
  }
}

describe('the catalogue written in pages and read in pages', () => {
  it('stores every row of a catalogue larger than a write page, each once', async () => {
    const db = await stored();
    const rows = await db.getAllItems();
    expect(rows).toHaveLength(COUNT);
    expect(new Set(rows.map((row) => row.itemCode)).size).toBe(COUNT);
  });

  it.each<[ListOrder, string, boolean]>([
    ['name', '', false],
    ['ending', '', false],
    ['price', '', false],
    ['ending', 'diesel', false],
    ['price', 'car 1', true],
  ])('order %s, search "%s", watching %s: the pages make the whole read', async (order, term, watching) => {
    const db = await stored();
    await db.watchedLots.replaceAll(
      Array.from({ length: 600 }, (_, n) => ({ itemCode: n * 2 + 1, watchedAt: n })),
    );
    // Base prices run from 100,000 to 112,000, so this bid moves lot 7 from among them to the end
    // of the price order.
    await db.insertHighestBids([{ itemCode: 7, bid_Amt: 500_000, bidCount: 2 }]);
    const query = { order, term, watching };
    const whole = (await db.getAllItems(query)).map((row) => row.itemCode);
    // With 30 rows or fewer the first page could hold the whole list, and no seam between pages
    // would be tested.
    expect(whole.length).toBeGreaterThan(30);
    expect(await byPages(db, query, 30)).toEqual(whole);
  });

  it('a page holds the rows as the whole read does', async () => {
    const db = await stored();
    const query = { order: 'ending', term: '' } as const;
    expect(await db.readItemsPage(query, { offset: 60, count: 30 })).toEqual(
      (await db.getAllItems(query)).slice(60, 90),
    );
  });

  it('a read issued while the pages are written waits for the last of them', async () => {
    const db = createMemoryDatabaseProvider(() => {});
    void db.createItemsTable();
    const writing = db.insertNewItems(cars());
    // Issued before the write is awaited: a read that slipped in between two write pages would
    // find the table still short and bring fewer than the 10 rows past this offset.
    const read = db.readItemsPage({ order: 'name', term: '' }, { offset: COUNT - 10, count: 30 });
    const count = db.getAllItems().then((rows) => rows.length);
    expect(await writing).toBe('success');
    expect([(await read).length, await count]).toEqual([10, COUNT]);
  });
});
