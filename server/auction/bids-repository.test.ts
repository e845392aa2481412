/*
 * Checks a dealer's bid history over HTTP against a running test server. Each test hands
 * `withHistory` a history limit and an ordered list of bids; it posts them as Ravi, adds one bid
 * by Asha, and passes back a function that fetches Ravi's history. Order matters throughout, since
 * the history is sorted by stored id and so follows the order of posting. Tests that need settled
 * results or a changed catalogue write those rows straight into the server's database before
 * reading again.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, verifiedSession, withServerDatabase } from '../server.fixture.ts';
import { apiCaller, ASHA, ASHA_DIGITS, bidIds, bidRecord, RAVI } from './dealer.fixture.ts';

/** Bids in the order they are posted: [itemCode, bid_id]. */
type Posts = [number, string][];

/** A server whose history holds `limit` bids, with Ravi's bids posted in this order. */
async function withHistory(
  limit: number,
  posts: Posts,
  use: (history: () => Promise<string[]>, server: TestServer) => Promise<void>,
) {
  const server = await startTestServer({ bidPostsBurst: 1000, bidHistoryLimit: limit });
  try {
    const call = apiCaller(server.url);
    const [ravi, asha] = [await verifiedSession(server.url, RAVI), await verifiedSession(server.url, ASHA)];
    // Posts go out one at a time, each awaited, so ids rise in the order of `posts`. With 301 bids
    // that makes three posts of 100 and one of 1.
    for (let start = 0; start < posts.length; start += 100) {
      const bids = posts
        .slice(start, start + 100)
        .map(([itemCode, bid_id]) => bidRecord({ itemCode, bid_id }));
      expect((await call('POST', '/api/v1/bids', bids, ravi)).status).toBe(200);
    }
    // Another dealer's bids are never in Ravi's history.
    const theirs = bidRecord({ itemCode: 1001, bid_id: 'asha-1', userPhone: ASHA_DIGITS });
    expect((await call('POST', '/api/v1/bids', [theirs], asha)).status).toBe(200);
    // Each call fetches afresh, so a test can compare the history before and after a database
    // change.
    await use(
      async () => bidIds(await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, ravi)),
      server,
    );
  } finally {
    await server.close();
  }
}

const many = (itemCode: number, count: number, prefix: string): Posts =>
  Array.from({ length: count }, (_, n) => [itemCode, `${prefix}-${n}`]);

describe("a dealer's history", () => {
  // In the first case the limit of 3 takes g, f and e; then come the newest bids on the remaining
  // lots, d, c and b, while a drops out because d is newer on 1001. In the last, 260 is read as
  // steps of 250 and 10, and `old` follows as the only bid on 1007.
  it.each([
    [
      'the newest bids, then the newest on each other lot',
      3,
      [
        [1001, 'a'],
        [1002, 'b'],
        [1003, 'c'],
        [1001, 'd'],
        [1025, 'e'],
        [1025, 'f'],
        [1005, 'g'],
      ] as Posts,
      ['g', 'f', 'e', 'd', 'c', 'b'],
    ],
    [
      'every bid when there are fewer than the limit',
      10,
      many(1001, 4, 'few'),
      ['few-3', 'few-2', 'few-1', 'few-0'],
    ],
    [
      'more bids than one step reads',
      260,
      [[1007, 'old'], ...many(1006, 300, 'step')] as Posts,
      [
        ...many(1006, 300, 'step')
          .map(([, id]) => id)
          .reverse()
          .slice(0, 260),
        'old',
      ],
    ],
  ])('holds %s, newest first and each once', async (_case, limit, posts, expected) => {
    await withHistory(limit, posts, async (history) => {
      expect(await history()).toEqual(expected);
    });
  });

  it("says the settled result of each lot from the dealer's view, in the newest bids and beyond them", async () => {
    const posts: Posts = [
      [1001, 'won'],
      [1002, 'unsold'],
      [1003, 'lost'],
      [1005, 'open'],
      [1003, 'lost-again'],
    ];
    // With a limit of 2, `lost-again` and `open` come from the newest bids, `unsold` and `won`
    // from the per-lot part. The earlier `lost` is absent, as 1003 is already represented.
    await withHistory(2, posts, async (_history, server) => {
      const result = { seq: 0, amount: 500_000, reserveMet: 1, sold: 1, settledAt: 1, collectedAt: null };
      await withServerDatabase(server, (db) =>
        db
          .insertInto('results')
          .values([
            { ...result, itemCode: 1001, seq: 1, winnerPhone: '919876543210' },
            { ...result, itemCode: 1002, seq: 2, winnerPhone: null, amount: null, reserveMet: 0, sold: 0 },
            { ...result, itemCode: 1003, seq: 3, winnerPhone: String(ASHA_DIGITS) },
          ])
          .execute(),
      );
      const session = await verifiedSession(server.url, RAVI);
      const answer = await apiCaller(server.url)(
        'GET',
        '/api/v1/getbids/Dealer/919876543210',
        undefined,
        session,
      );
      expect(
        (answer.body as { bid_id: string; result?: string }[]).map(({ bid_id, result }) => [bid_id, result]),
      ).toEqual([
        ['lost-again', 'lost'],
        ['open', undefined],
        ['unsold', 'notSold'],
        ['won', 'won'],
      ]);
    });
  });

  it('leaves out the lots that are no longer in the catalogue', async () => {
    const posts: Posts = [
      [1003, 'gone'],
      [1002, 'kept'],
      [1001, 'new'],
    ];
    await withHistory(1, posts, async (history, server) => {
      expect(await history()).toEqual(['new', 'kept', 'gone']);
      // Changing the item's code leaves the stored bid on 1003 without a matching catalogue row,
      // so the per-lot part skips it.
      await withServerDatabase(server, (db) =>
        db.updateTable('items').set({ itemCode: 7003 }).where('itemCode', '=', 1003).execute(),
      );
      expect(await history()).toEqual(['new', 'kept']);
    });
  });
});
