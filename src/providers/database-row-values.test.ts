/*
 * Checks how record values become bindable SQL values, first by calling `toSqlValue` directly,
 * then by sending lists through an in-memory provider. The insert cases share one outcome: a value
 * that cannot be stored keeps the whole list out, and the insert's promise stays pending instead
 * of rejecting. The only account of the failure is in the log lines, collected through the
 * callback given to the provider.
 */
import { describe, expect, it } from 'vitest';
import type { AuctionItem, BidRecord } from '../records';
import { toSqlValue } from './database-row-values';
import {
  createMemoryDatabaseProvider,
  sampleBid,
  sampleItem,
  stillPendingAfterQueue,
} from './database.fixture';

describe('toSqlValue', () => {
  // 2n ** 62n is past what a JavaScript number holds exactly but below the 2n ** 63n - 1n limit,
  // so it passes as text; 2n ** 64n is over the limit and is refused.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, { ok: true, value: null }],
    ['null', null, { ok: true, value: null }],
    ['text', '+91', { ok: true, value: '+91' }],
    ['a number', 12.5, { ok: true, value: 12.5 }],
    ['NaN', NaN, { ok: true, value: null }],
    ['true', true, { ok: true, value: true }],
    [
      'a 64-bit whole number, as text that keeps every digit',
      2n ** 62n,
      { ok: true, value: '4611686018427387904' },
    ],
    ['a whole number beyond 64 bits', 2n ** 64n, { ok: false, holds: 'a whole number beyond 64 bits' }],
    ['an object', { a: 1 }, { ok: false, holds: 'an object' }],
    ['a list', [1], { ok: false, holds: 'a list' }],
    ['a function', () => 1, { ok: false, holds: 'a function' }],
    ['a symbol', Symbol('s'), { ok: false, holds: 'a symbol' }],
  ])('%s', (_case, value, converted) => {
    expect(toSqlValue(value)).toEqual(converted);
  });
});

const earlier = [sampleItem(1), sampleItem(2)];

describe('a row that cannot be written abandons its whole insert', () => {
  // The casts get values past the compiler that the record types forbid. The picture list passes
  // `pictureList`, which looks only at the outer type; it is the 1n inside that has no JSON text.
  it.each<[string, AuctionItem, string]>([
    ['a nested object', { Product: { make: 'Tata' } as unknown as string }, 'Product holds an object'],
    ['a function', { Remarks: (() => 'x') as unknown as string }, 'Remarks holds a function'],
    [
      'a whole number beyond 64 bits',
      { Kilometer: (2n ** 70n) as unknown as number },
      'Kilometer holds a whole',
    ],
    [
      'a picture list with no JSON form',
      { cloudinaryURL: [{ image: 1n as unknown as string }] },
      'cloudinaryURL holds a picture',
    ],
  ])('items: %s', async (_case, changes, reason) => {
    const logged: string[] = [];
    const db = createMemoryDatabaseProvider((line) => logged.push(line));
    void db.createItemsTable();
    await db.insertNewItems(earlier);
    // The bad item sits between two good ones, so it is logged as row 1, counted from zero, and
    // items 3 and 5 must stay out with it.
    const insert = db.insertNewItems([sampleItem(3), sampleItem(4, changes), sampleItem(5)]);
    expect(await stillPendingAfterQueue(db, insert)).toBe(true);
    expect((await db.getAllItems()).map((r) => r.itemCode)).toEqual([1, 2]);
    expect(logged).toEqual([
      expect.stringContaining(`row 1 (itemCode 4) cannot be written: ${reason}`),
      expect.stringContaining('abandoned'),
    ]);
  });

  // A list is refused here although `items` accepts one: `ordersDB` has no column marked as JSON,
  // so the array reaches `toSqlValue`.
  it.each<[string, BidRecord, string]>([
    ['a nested object', { user: { name: 'Asha' } as unknown as string }, 'user holds an object'],
    [
      'a picture list',
      { cloudinaryURL: [{ image: 'a.jpg' }] as unknown as string },
      'cloudinaryURL holds a list',
    ],
  ])('bids: %s', async (_case, changes, reason) => {
    const logged: string[] = [];
    const db = createMemoryDatabaseProvider((line) => logged.push(line));
    void db.createOrdersTableDB();
    const insert = db.insertOrders([sampleBid(3), sampleBid(4), sampleBid(5, changes)]);
    expect(await stillPendingAfterQueue(db, insert)).toBe(true);
    expect(await db.getAllBids(919876543210)).toEqual([]);
    expect(logged[0]).toContain(`row 2 (itemCode 5) cannot be written: ${reason}`);
  });

  // `rowValues` stops at a row's first bad column, but the remaining rows are still checked, so
  // two bad rows give two lines.
  it('logs every failing row of the list', async () => {
    const logged: string[] = [];
    const db = createMemoryDatabaseProvider((line) => logged.push(line));
    const odd = { Color: [] as unknown as string };
    void db.insertNewItems([sampleItem(1, odd), sampleItem(2), sampleItem(3, odd)]);
    await db.getAPIKEYTable();
    expect(logged.filter((line) => line.includes('cannot be written'))).toHaveLength(2);
  });
});
