/*
 * Holds `firstRowsOf`, which takes a page straight from an answer, to what the database reads back
 * after storing the same answer: the same rows in the same order. Running every list order over
 * awkward values shows where the two ways of sorting part.
 */
import { describe, expect, it } from 'vitest';
import type { AuctionItem } from '../records';
import { firstRowsOf } from './database-answer-rows';
import { LIST_ORDERS, type ListOrder } from './database-list-query';
import { createMemoryDatabaseProvider, sampleItem } from './database.fixture';

/** An answer with the forms a catalogue meets: ties, values of other types, gaps, repeats. */
function answer(): AuctionItem[] {
  // Different moduli mix the odd values, and fixed arithmetic makes each call return an equal
  // answer. For n = 3 the car is 'Car 03' with price ' 99000 ' and end 'soon'; n = 1 and n = 18
  // tie on 'Car 01'.
  const cars = Array.from({ length: 120 }, (_, n) =>
    sampleItem(n + 1, {
      Product: n % 11 === 0 ? null : `Car ${String(n % 17).padStart(2, '0')}`,
      Base_Price: [150_000 + (n % 7) * 1000, '175000', null, ' 99000 ', 'on request', 12.5][n % 6] ?? null,
      auctionEndsAt: [null, '2030-01-01T09:00:00.000Z', '2030-01-01T09:00:00+05:30', 'soon'][n % 4] ?? null,
      Kilometer: n % 5 === 0 ? '42000' : 42_000 + n,
      Engine_No: n % 3 === 0 ? 7 : `E${n}`,
      CC: n % 4 === 0 ? '' : 1200,
      cloudinaryURL: n % 9 === 0 ? 'one.jpg' : [{ image: `https://pictures.test/${n}.jpg`, srcset: 'x 1w' }],
      Remarks: n % 8 === 0 ? true : 'clean',
    }),
  );
  // A later item with an `_id` seen before takes its place; one without a lot code is not stored.
  cars.push({ ...cars[3], Product: 'Car 00 again', Base_Price: 1 });
  cars.push(sampleItem(999, { itemCode: null, Product: 'A first by name, but no lot' }));
  return cars;
}

describe('the first rows taken from an items answer', () => {
  it.each<ListOrder>([...LIST_ORDERS])('order %s: what a read of the stored answer gives', async (order) => {
    const db = createMemoryDatabaseProvider(() => {});
    void db.createItemsTable();
    await db.insertNewItems(answer());
    const stored = await db.readItemsPage({ order, term: '' }, { offset: 0, count: 30 });
    // Checked first, so that two empty or short pages cannot pass as equal.
    expect(stored).toHaveLength(30);
    expect(firstRowsOf(answer(), order, 30)).toEqual(stored);
  });

  it('an answer shorter than the page gives all its rows', () => {
    expect(firstRowsOf(answer().slice(0, 5), 'name', 30)).toHaveLength(5);
  });
});
