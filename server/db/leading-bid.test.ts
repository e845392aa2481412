/*
 * Puts the same bids to the bid core's leaderOf and to the two database reads, leadersOf and
 * groupReads, and expects one answer from all three. Each case stores a lot and its bids in one
 * transaction, picks the expected leader out of the stored rows, then compares. The database is
 * opened once for the whole run, so only the lot codes keep the cases apart.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaderOf } from '../../contract/bid-core/index.ts';
import { BidsRepository, type NewBid } from '../auction/bids-repository.ts';
import { groupReads } from '../auction/group-reads.ts';
import { ItemsRepository } from '../auction/items-repository.ts';
import { lotItem } from '../auction/lot.fixture.ts';
import type { OpenDatabase } from './database.ts';
import { openTestDatabase } from './database.fixture.ts';

let dir: string;
let database: OpenDatabase;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-leading-bid-'));
  database = await openTestDatabase(dir);
});
afterAll(async () => {
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

/** Each case's lot gets a code of its own, so the cases share one database. */
let nextCode = 7001;

describe('the leading bid in SQL and in the bid core', () => {
  // Each case gives its name, the lot's base price, the amounts in the order received, and the
  // index of the leading amount, or null where no bid leads.
  it.each<[string, number, number[], number | null]>([
    ['no bids', 100_000, [], null],
    ['one bid above the base price', 100_000, [100_001], 0],
    ['one bid at the base price', 100_000, [100_000], null],
    ['every bid below the base price', 100_000, [90_000, 99_999], null],
    ['the greatest amount', 100_000, [150_000, 300_000, 200_000], 1],
    ['a tie: the first received', 100_000, [200_000, 200_000], 0],
    ['a tie after a lower bid: the first of the greatest', 100_000, [150_000, 200_000, 120_000, 200_000], 1],
    ['a later greater amount', 100_000, [200_000, 200_000, 200_001], 2],
    ['a base price of 0', 0, [1], 0],
  ])('%s', async (_case, basePrice, amounts, leaderIndex) => {
    const itemCode = nextCode++;
    const { db } = database;
    // Phones repeat after three dealers, so a fourth bid comes from the first dealer again.
    // receivedAt rises with the index, which makes the array order the order of receipt that
    // decides a tie.
    const bids: NewBid[] = amounts.map((bid_Amt, n) => ({
      userPhone: `91900000000${n % 3}`,
      bid_id: `lead-${itemCode}-${n}`,
      itemCode,
      bid_Amt,
      bidDate: '2025-03-05T08:37:09.045Z',
      record: '{}',
      receivedAt: 1_000 + n,
    }));
    // The stored rows are kept because the reads answer with those, not with the NewBid values
    // that went in.
    const stored = await db.transaction().execute(async (trx) => {
      await new ItemsRepository(db).upsert(trx, [lotItem(itemCode, null, { Base_Price: basePrice })]);
      return new BidsRepository(db).insert(trx, bids);
    });
    const expected =
      leaderIndex === null ? null : stored.find((bid) => bid.bid_id === bids[leaderIndex]!.bid_id)!;

    expect(leaderOf(basePrice, stored)).toEqual(expected);
    // A lot without a leader is left out of leadersOf's list, whereas groupReads still holds the
    // lot, with a null leader.
    expect(await new BidsRepository(db).leadersOf(db, [itemCode])).toEqual(expected ? [expected] : []);
    const read = await groupReads(db, [itemCode], []);
    expect(read.lots.get(itemCode)?.leader).toEqual(expected);
  });
});
