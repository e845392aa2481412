/*
 * Checks, on an in-memory database, that a catalogue received in pages replaces the stored one
 * whole or not at all. Each test begins with lots 1 and 2 stored at version 3, adds pages to a new
 * receiver, and ends it by `keep` or `abandon`. The lot codes read back then show which catalogue
 * stands.
 */
import { describe, expect, it } from 'vitest';
import type { AuctionItem } from '../records';
import { createMemoryDatabaseProvider, sampleItem } from './database.fixture';
import { ITEMS_WRITE_PAGE } from './database-provider';

const codes = (rows: { itemCode: unknown }[]) => rows.map((row) => row.itemCode);
/**
 * A full page of rows with consecutive codes starting at `from`; `changes` sees each code, so a
 * test can spoil a single row.
 */
const page = (from: number, changes: (code: number) => AuctionItem = () => ({})) =>
  Array.from({ length: ITEMS_WRITE_PAGE }, (_, n) => sampleItem(from + n, changes(from + n)));

/** A phone holding lots 1 and 2 at version 3. */
async function holding() {
  const logged: string[] = [];
  const db = createMemoryDatabaseProvider((line) => logged.push(line));
  const first = db.receiveCatalogue();
  await first.add([sampleItem(1), sampleItem(2)]);
  expect(await first.keep(3)).toBe('success');
  return { db, logged };
}

describe('a catalogue received in pages', () => {
  it('takes the place of the stored one with its version once kept, a later _id in place of the earlier', async () => {
    const { db } = await holding();
    const incoming = db.receiveCatalogue();
    expect(await incoming.add(page(100))).toBe(true);
    // Meanwhile the stored catalogue is the one read.
    expect(codes(await db.getAllItems())).toEqual([1, 2]);
    // Lot 100 came with the first page already and is replaced, while 900 is new, so the total
    // grows by one row only.
    expect(await incoming.add([sampleItem(100, { Product: 'Sedan 100 again' }), sampleItem(900)])).toBe(true);
    expect(await incoming.keep(4)).toBe('success');
    const rows = await db.getAllItems({ order: 'name', term: 'again' });
    expect(codes(rows)).toEqual([100]);
    expect((await db.getAllItems()).length).toBe(ITEMS_WRITE_PAGE + 1);
    expect(await db.getCatalogueVersion()).toBe(4);
  });

  it.each<[string, (code: number) => AuctionItem, string]>([
    [
      'a row that cannot be written',
      (code) => (code === 250 ? { Product: { make: 'Tata' } as unknown as string } : {}),
      'row 150 (itemCode 250) cannot be written: Product holds an object',
    ],
    [
      'a picture list with no JSON form',
      (code) => (code === 250 ? { cloudinaryURL: [{ image: 1n as unknown as string }] } : {}),
      'cloudinaryURL holds a picture',
    ],
    ['no lot code on any row', () => ({ itemCode: 0 }), 'no row to write'],
  ])('leaves the stored catalogue and its version after %s', async (_case, changes, reason) => {
    const { db, logged } = await holding();
    const incoming = db.receiveCatalogue();
    // Row numbers run on across pages: code 250 is the 51st row of the second page, so after 100
    // earlier rows its index is 150.
    const added = [await incoming.add(page(100, changes)), await incoming.add(page(200, changes))];
    // Rows without a lot code are skipped, not refused, so `add` still answers true and only
    // `keep` finds that nothing was written.
    expect(added).toEqual(reason === 'no row to write' ? [true, true] : [true, false]);
    expect(await incoming.keep(4)).toBe('error');
    expect(codes(await db.getAllItems())).toEqual([1, 2]);
    expect(await db.getCatalogueVersion()).toBe(3);
    expect(logged).toEqual(
      expect.arrayContaining([expect.stringContaining(reason), expect.stringContaining('abandoned')]),
    );
  });

  it('leaves the stored catalogue when abandoned, and a later refresh starts afresh', async () => {
    const { db } = await holding();
    const given = db.receiveCatalogue();
    await given.add(page(100));
    given.abandon();
    expect(codes(await db.getAllItems())).toEqual([1, 2]);
    // `abandon` returns before its clean-up has run, yet this receiver's requests take their turn
    // after it.
    const next = db.receiveCatalogue();
    await next.add([sampleItem(7)]);
    expect(await next.keep(5)).toBe('success');
    // Lot 7 alone shows that none of the abandoned page's rows leaked into the later catalogue.
    expect(codes(await db.getAllItems())).toEqual([7]);
  });
});
