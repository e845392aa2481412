/*
 * Checks how many write transactions each engine's store allows side by side, then runs the store
 * of the configured engine against a real database. Two transactions follow each other on one lot,
 * and the second builds on the best amounts the first left. The stored best amounts are read
 * straight from the table at the end, so the result does not rest on what `insert` answers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bidStoreOf } from './bid-store.ts';
import { postgresBidStore } from './postgres-bid-store.ts';
import { sqliteBidStore } from './sqlite-bid-store.ts';
import { openTestDatabase } from './database.fixture.ts';

describe('write transactions side by side', () => {
  it.each([
    ['SQLite, any pool', sqliteBidStore, 10, 1],
    ['PostgreSQL, half the pool', postgresBidStore, 10, 5],
    ['PostgreSQL, an odd pool rounded down', postgresBidStore, 7, 3],
    ['PostgreSQL, a pool of one', postgresBidStore, 1, 1],
  ])('%s', (_case, store, poolSize, writers) => {
    expect(store.writers(poolSize)).toBe(writers);
  });
});

describe("the engine's bid store", () => {
  it('stores bids in the order given and raises only the best amounts that are lower', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lotvane-bid-store-'));
    const { db, engine, close } = await openTestDatabase(dir);
    try {
      const store = bidStoreOf(db);
      expect(store).toBe(engine === 'postgres' ? postgresBidStore : sqliteBidStore);
      // Every bid has the same `receivedAt`, so only the row ids can tell the order in which they
      // were stored.
      const bid = (bid_id: string, userPhone: string, bid_Amt: number) => ({
        userPhone,
        bid_id,
        itemCode: 1001,
        bid_Amt,
        bidDate: '2025-03-05T08:37:09.045Z',
        record: '{}',
        receivedAt: 1_000,
      });
      // More bids than one statement holds, so the chunks and their best amounts are both walked.
      const many = Array.from({ length: 250 }, (_, n) => bid(`m${n}`, '911111111111', 1_000 + n));
      // The caller works out the best amount: 250 bids rising from 1000 end at 1249.
      await db
        .transaction()
        .execute((trx) =>
          store.insert(trx, many, [{ itemCode: 1001, userPhone: '911111111111', bid_Amt: 1_249 }]),
        );
      // One dealer is new to the lot and gets a row with 900. The other offers 500, below the
      // stored 1249, so that row must stay as it is.
      const inserted = await db.transaction().execute((trx) =>
        store.insert(
          trx,
          [bid('a', '922222222222', 900), bid('b', '911111111111', 500)],
          [
            { itemCode: 1001, userPhone: '922222222222', bid_Amt: 900 },
            { itemCode: 1001, userPhone: '911111111111', bid_Amt: 500 },
          ],
        ),
      );
      expect(inserted.map((row) => row.bid_id)).toEqual(['a', 'b']);
      expect(inserted[0]!.id).toBeLessThan(inserted[1]!.id);
      const best = await db
        .selectFrom('best_bids')
        .select(['userPhone', 'bid_Amt'])
        .where('itemCode', '=', 1001)
        .orderBy('userPhone')
        .execute();
      expect(best).toEqual([
        { userPhone: '911111111111', bid_Amt: 1_249 },
        { userPhone: '922222222222', bid_Amt: 900 },
      ]);
    } finally {
      // The database is closed before its directory goes, also when an expectation failed.
      await close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
