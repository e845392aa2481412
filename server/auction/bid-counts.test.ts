/*
 * Drives the bid counts on fake timers, with a map in memory answering the reads a database would.
 * The spacing tests stop 1 ms before a count is due and then step onto it, which pins both the
 * moment of the read and the lots that share it. Changing the map between reads plays the part of
 * bids committed meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BidCounts } from './bid-counts.ts';
import type { BidCount } from './bids-repository.ts';

beforeEach(() => {
  // The counts take the time from `performance.now` and wait with `setTimeout`, so both are faked
  // together: with only one of them faked, the delays worked out would not match the clock the
  // test advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Counts that a read answers from the table given, which the test changes as bids "arrive". */
function countsOver(table: Map<number, number>) {
  const reads: number[][] = [];
  const read = vi.fn(async (itemCodes: readonly number[]): Promise<BidCount[]> => {
    reads.push([...itemCodes]);
    return itemCodes.flatMap((itemCode) => {
      const count = table.get(itemCode);
      return count === undefined ? [] : [{ itemCode, count }];
    });
  });
  return { reads, read };
}

describe('the bid counts', () => {
  it('keep the larger of two counts, whichever comes last', () => {
    const counts = new BidCounts(
      async () => [],
      () => {},
    );
    counts.take([{ itemCode: 1, count: 5 }]);
    counts.take([
      { itemCode: 1, count: 3 },
      { itemCode: 2, count: 1 },
    ]);
    expect([counts.of(1), counts.of(2), counts.of(3)]).toEqual([5, 1, 0]);
  });

  it('count at once, then the lots of the bids meanwhile together, one read at a time', async () => {
    const table = new Map([
      [1, 1],
      [2, 4],
    ]);
    const { reads, read } = countsOver(table);
    const counts = new BidCounts(read, () => {});
    counts.recount([1]);
    // The first count has no earlier one to keep a distance from, so its delay is 0. The async
    // form also lets the read's promise settle before the expectation.
    await vi.advanceTimersByTimeAsync(0);
    expect([reads, counts.of(1)]).toEqual([[[1]], 1]);
    table.set(1, 2);
    counts.recount([1]);
    counts.recount([2, 1]);
    // The first count ran at 0 ms, so the next is due at 200. Lot 1 was asked for twice meanwhile
    // but is read once.
    await vi.advanceTimersByTimeAsync(199);
    expect(reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([reads, counts.of(1), counts.of(2)]).toEqual([[[1], [1, 2]], 2, 4]);
  });

  it("add this process's own commits at once, and count them again after the spacing", async () => {
    // Another process stored a bid on lot 1 that this one has not counted yet: 3 are stored.
    const table = new Map([[1, 3]]);
    const { reads, read } = countsOver(table);
    const counts = new BidCounts(read, () => {});
    counts.take([{ itemCode: 1, count: 1 }]);
    // Counting lot 2 first starts the spacing, so the commit on lot 1 has to wait for its read and
    // the sum 1 + 1 = 2 shows before the stored 3 replaces it.
    counts.recount([2]);
    await vi.advanceTimersByTimeAsync(0);
    counts.added(new Map([[1, 1]]));
    expect([counts.of(1), reads]).toEqual([2, [[2]]]);
    await vi.advanceTimersByTimeAsync(199);
    expect(reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([counts.of(1), reads]).toEqual([3, [[2], [1]]]);
  });

  it('tell of a read that failed and count its lots again later', async () => {
    const failed = vi.fn();
    let fail = true;
    const counts = new BidCounts(async (itemCodes) => {
      if (fail) throw new Error('database out of reach');
      return itemCodes.map((itemCode) => ({ itemCode, count: 7 }));
    }, failed);
    counts.recount([9]);
    await vi.advanceTimersByTimeAsync(0);
    expect([failed.mock.calls.length, counts.of(9)]).toEqual([1, 0]);
    fail = false;
    // The failed read put lot 9 back among those due, so the retry needs no new `recount`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(counts.of(9)).toBe(7);
  });

  it('count nothing more once stopped', async () => {
    const { reads, read } = countsOver(new Map());
    const counts = new BidCounts(read, () => {});
    counts.recount([1]);
    counts.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toEqual([]);
  });
});
