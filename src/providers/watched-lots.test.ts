/*
 * Runs the watched-lots table and the list's "Watching" filter on an in-memory database. The first
 * case follows the table through single changes, a whole replacement and a clearing; the others
 * read the catalogue through `getAllItems`, which joins the filter with the search term and the
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { ItemsQuery } from './database-list-query';
import { createMemoryDatabaseProvider, sampleItem } from './database.fixture';

/** A catalogue of four cars, two of them watched (3 before 1). */
async function watchedCatalogue() {
  const db = createMemoryDatabaseProvider(() => {});
  // Not awaited: the database runs requests in the order issued, so the insert below finds the
  // table made.
  void db.createItemsTable();
  await db.insertNewItems([
    sampleItem(1, { Product: 'Velmora Vesta', Base_Price: 400_000 }),
    sampleItem(2, { Product: 'Aurex Metro', Base_Price: 250_000 }),
    sampleItem(3, { Product: 'Korvan Strada', Base_Price: 900_000 }),
    sampleItem(4, { Product: 'Meridel Vesta Van', Base_Price: 300_000 }),
  ]);
  await db.watchedLots.replaceAll([
    { itemCode: 1, watchedAt: 1000 },
    { itemCode: 3, watchedAt: 2000 },
  ]);
  return db;
}

describe('the watched lots kept on the phone', () => {
  it('keep the server’s list, and the first time a lot was watched when it is watched again', async () => {
    const db = await watchedCatalogue();
    expect(await db.watchedLots.list()).toEqual([
      { itemCode: 3, watchedAt: 2000 },
      { itemCode: 1, watchedAt: 1000 },
    ]);
    // Lot 1 is already kept, so the conflict clause drops the 5000 and its time stays 1000; that
    // is why it lists after lot 2, watched at 6000.
    await db.watchedLots.watch(1, 5000);
    await db.watchedLots.watch(2, 6000);
    await db.watchedLots.unwatch(3);
    expect(await db.watchedLots.list()).toEqual([
      { itemCode: 2, watchedAt: 6000 },
      { itemCode: 1, watchedAt: 1000 },
    ]);
    await db.watchedLots.replaceAll([{ itemCode: 4, watchedAt: 7000 }]);
    expect(await db.watchedLots.list()).toEqual([{ itemCode: 4, watchedAt: 7000 }]);
    await db.watchedLots.forgetAll();
    expect(await db.watchedLots.list()).toEqual([]);
  });

  // By name the cars run Aurex 2, Korvan 3, Meridel 4, Velmora 1. By price the watched pair turns
  // round: lot 1 at 400,000 comes before lot 3 at 900,000.
  it.each<[string, Partial<ItemsQuery>, number[]]>([
    ['every car', {}, [2, 3, 4, 1]],
    ['the watched cars alone', { watching: true }, [3, 1]],
    ['the watched cars by price', { watching: true, order: 'price' }, [1, 3]],
    ['the watched cars that match the search', { watching: true, term: 'vesta' }, [1]],
    ['every car that matches the search', { term: 'vesta' }, [4, 1]],
  ])('the list reads %s', async (_case, query, expected) => {
    const db = await watchedCatalogue();
    // The query is spread last, so a case overrides only the defaults it names.
    const rows = await db.getAllItems({ order: 'name', term: '', ...query });
    expect(rows.map((row) => row.itemCode)).toEqual(expected);
  });

  it('filters to no car before any lot was ever kept, rather than fail', async () => {
    const db = createMemoryDatabaseProvider(() => {});
    void db.createItemsTable();
    await db.insertNewItems([sampleItem(1)]);
    expect(await db.getAllItems({ order: 'name', term: '', watching: true })).toEqual([]);
  });
});
