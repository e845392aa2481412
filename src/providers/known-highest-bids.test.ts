/*
 * Checks the store of last known highest bids by writing through `remember` and `forgetAll` and
 * reading back through `recall`, over an in-memory SQL executor. `store` gives a test its own
 * instance and collects what it logs, so that a lot with no figure can be told from a read that
 * failed. Two stores over one executor stand for two starts of the app, because each instance
 * issues its own creating and trimming statements before its first other one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryExecutor } from '../platform/sqlite/memory-executor';
import type { SqlExecutor } from '../platform/sqlite/sql-executor';
import { createMemoryDatabaseProvider } from './database.fixture';
import { KNOWN_LOTS_KEPT, KnownHighestBids } from './known-highest-bids';

const AT = Date.parse('2027-01-03T09:30:00.000Z');

/**
 * The default executor is made anew on each call, so cases share no rows; passing one lets two
 * stores share a database.
 */
function store(executor: Pick<SqlExecutor, 'execute'> = new MemoryExecutor()) {
  const logged: string[] = [];
  return { known: new KnownHighestBids(executor, (message) => logged.push(message)), logged, executor };
}

describe('the last known highest bid of each lot', () => {
  it.each<[string, (known: KnownHighestBids) => Promise<unknown>, string | number, unknown]>([
    ['nothing kept yet', async () => {}, 7, undefined],
    ['what was kept, with when', (k) => k.remember(7, 325_000, AT), 7, { amount: 325_000, learnedAt: AT }],
    [
      'the latest answer, even a lower figure',
      async (k) => {
        // The second figure is lower but later: the insert meets the same itemCode and replaces
        // both columns.
        await k.remember(7, 325_000, AT);
        await k.remember(7, 300_000, AT + 60_000);
      },
      7,
      { amount: 300_000, learnedAt: AT + 60_000 },
    ],
    [
      'a lot by its code as text or number alike',
      (k) => k.remember('7', 325_000, AT),
      7,
      { amount: 325_000, learnedAt: AT },
    ],
    ["another lot's figure is not this lot's", (k) => k.remember(8, 325_000, AT), 7, undefined],
    [
      'nothing once forgotten',
      async (k) => {
        await k.remember(7, 325_000, AT);
        await k.forgetAll();
      },
      7,
      undefined,
    ],
  ])('recalls %s', async (_case, steps, itemCode, recalled) => {
    const { known, logged } = store();
    await steps(known);
    expect(await known.recall(itemCode)).toEqual(recalled);
    // A failed read also gives undefined, but it logs; the empty log shows that the figure was
    // truly absent.
    expect(logged).toEqual([]);
  });

  it.each([
    ['no number', Number.NaN, AT],
    ['a negative amount', -1, AT],
    ['an endless amount', Number.POSITIVE_INFINITY, AT],
    ['no time', 325_000, Number.NaN],
  ])('keeps nothing for %s, and says so', async (_case, amount, learnedAt) => {
    const { known, logged } = store();
    // A good figure kept first shows that a refused one leaves it untouched.
    await known.remember(7, 300_000, AT);
    expect(await known.remember(7, amount, learnedAt)).toBe('error');
    expect(await known.recall(7)).toEqual({ amount: 300_000, learnedAt: AT });
    expect(logged).toHaveLength(1);
  });

  it('keeps, from one start to the next, the lots learned of most recently', async () => {
    const executor = new MemoryExecutor();
    const first = store(executor).known;
    // With 500 kept, the lots are 0 to 502, each learned of 1 ms after the one before. The trim
    // keeps 3 to 502.
    const lots = KNOWN_LOTS_KEPT + 3;
    await Promise.all(Array.from({ length: lots }, (_, i) => first.remember(i, 200_000 + i, AT + i)));
    // The trim runs with this store's first `recall`, not in its constructor.
    const next = store(executor).known;
    expect(await next.recall(lots - 1)).toEqual({ amount: 200_000 + lots - 1, learnedAt: AT + lots - 1 });
    expect(await next.recall(3)).toEqual({ amount: 200_003, learnedAt: AT + 3 });
    for (const oldest of [0, 1, 2]) expect(await next.recall(oldest)).toBeUndefined();
  });

  it('answers with values when the database fails, and logs each failure', async () => {
    const failing = { execute: async () => ({ ok: false as const, error: 'disk I/O error' }) };
    const { known, logged } = store(failing);
    expect(await known.remember(7, 325_000, AT)).toBe('error');
    expect(await known.recall(7)).toBeUndefined();
    expect(await known.forgetAll()).toBe('error');
    // The two preparing statements fail as well and log their own lines, hence at least three.
    expect(logged.filter((line) => line.includes('disk I/O error')).length).toBeGreaterThanOrEqual(3);
  });

  it("lives in the app's database, beside its other tables", async () => {
    const db = createMemoryDatabaseProvider(() => {});
    void db.createOrdersTableDB();
    await db.highestBids.remember(7, 325_000, AT);
    expect(await db.getAllBids('919876543210')).toEqual([]);
    expect(await db.highestBids.recall(7)).toEqual({ amount: 325_000, learnedAt: AT });
  });
});
