/*
 * Checks which posts of bids are admitted, first over HTTP against one running server and then by
 * calling `BidAdmission.decide` directly on a fresh database. The HTTP tests share their server
 * and its stored bids, so they keep to separate lots or separate bid ids, and the ceiling steps
 * run in order because each admitted bid raises the next limit. The direct tests pass several
 * posts in one transaction, which fixes the order in which they are decided.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../db/database.fixture.ts';
import type { TestServer } from '../server.fixture.ts';
import { BidAdmission, type PostedBids } from './bid-admission.ts';
import { BidsRepository } from './bids-repository.ts';
import { importLots, lotItem } from './lot.fixture.ts';
import { ASHA_DIGITS, bidIds, bidRecord, type Call, startDealerWorld, storedBids } from './dealer.fixture.ts';

let server: TestServer;
let call: Call;
let ravi: string;
let asha: string;
let basePrices: Map<number, number>;

beforeAll(async () => {
  // The buying limit has tests of its own; here it would stand in front of the bids near the cap.
  ({ server, call, ravi, asha, basePrices } = await startDealerWorld({
    dealerBuyingLimit: Number.MAX_SAFE_INTEGER,
  }));
  // The sample car with a base price of 0 is not open for bids; this one is.
  await importLots(server, [lotItem(1990, null, { Base_Price: 0 })]);
});
afterAll(() => server.close());

const post = (session: string, bids: unknown[]) => call('POST', '/api/v1/bids', bids, session);
const ashaBid = (overrides: Record<string, unknown>) =>
  bidRecord({ user: 'Asha', userPhone: ASHA_DIGITS, ...overrides });

const storedOn = (itemCode: number) => storedBids(server, { itemCode });

describe('a bid id posted again', () => {
  it('is accepted again unchanged, and refused with 409 when its car or amount changed', async () => {
    const original = bidRecord({ itemCode: 1025, bid_id: 'again-1', bid_Amt: 500_000 });
    expect(await post(ravi, [original])).toMatchObject({ status: 200, body: { accepted: 1 } });
    // The same id, car and amount is a repeat: it counts as accepted, though the 200 adds no
    // second bid, as the stored amounts at the end show.
    expect(await post(ravi, [original])).toMatchObject({ status: 200, body: { accepted: 1 } });

    for (const changed of [{ bid_Amt: 510_000 }, { itemCode: 1005 }]) {
      expect(await post(ravi, [{ ...original, ...changed }])).toEqual({
        status: 409,
        body: {
          statusCode: 409,
          error: 'Conflict',
          message: 'Bid again-1 was already sent with another car or amount; a new bid needs a new bid_id',
        },
      });
    }
    expect(await storedOn(1005)).toEqual([]);
    // Another dealer's ids are theirs: the same id is a bid of their own.
    expect(
      await post(asha, [ashaBid({ itemCode: 1025, bid_id: 'again-1', bid_Amt: 520_000 })]),
    ).toMatchObject({
      status: 200,
      body: { accepted: 1 },
    });
    // One 500,000 from Ravi despite his two posts, and no 510,000; Asha's 520,000 stands beside it
    // under the same id.
    expect((await storedOn(1025)).map((bid) => bid.bid_Amt)).toEqual([500_000, 520_000]);
  });

  it.each([
    ['the same bid twice', [], ['twice', 'twice'], 1],
    ['a stored bid beside new ones', ['kept'], ['kept', 'new-1', 'new-2', 'new-1'], 3],
  ])('counts %s in one post once each', async (_case, before, ids, accepted) => {
    const bidOf = (bid_id: string) => bidRecord({ itemCode: 1025, bid_id, bid_Amt: 530_000 });
    if (before.length > 0) await post(ravi, before.map(bidOf));
    // `accepted` counts distinct ids, stored before or now: `kept`, `new-1`, `new-2` and `new-1`
    // again make 3.
    expect(await post(ravi, ids.map(bidOf))).toMatchObject({ status: 200, body: { accepted } });
    const history = bidIds(await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, ravi));
    for (const id of new Set(ids)) expect(history.filter((stored) => stored === id)).toHaveLength(1);
  });

  it('refuses a post holding one id with two amounts, and stores none of it', async () => {
    const bids = [
      bidRecord({ itemCode: 1025, bid_id: 'split', bid_Amt: 540_000 }),
      bidRecord({ itemCode: 1025, bid_id: 'alone', bid_Amt: 540_000 }),
      bidRecord({ itemCode: 1025, bid_id: 'split', bid_Amt: 545_000 }),
    ];
    expect((await post(ravi, bids)).status).toBe(409);
    const history = bidIds(await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, ravi));
    expect(history).not.toContain('split');
    // Nothing is wrong with `alone` itself; it goes down with the others because a post is stored
    // whole or not at all.
    expect(history).not.toContain('alone');
  });

  it('is stored once with one amount when posts with different amounts arrive together', async () => {
    // Sent without waiting for each other, so any of the four may win; the test fixes only that
    // one does and that the other three find its id taken with another amount.
    const answers = await Promise.all(
      [600_000, 610_000, 620_000, 630_000].map((bid_Amt) =>
        post(ravi, [bidRecord({ itemCode: 1006, bid_id: 'race', bid_Amt })]),
      ),
    );
    const winners = answers.filter((answer) => answer.status === 200);
    expect(winners).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(3);
    expect(await storedOn(1006)).toHaveLength(1);
  });
});

describe('the bid ceiling', () => {
  it("is three times the lot's current price: its highest bid, or its base price without one", async () => {
    const base = basePrices.get(1007)!;
    // With a base of b the limit starts at 3b. The refused 3b + 1 leaves it there, the admitted 3b
    // becomes the price and lifts it to 9b, and 9b lifts it to 27b, which Asha may reach over her
    // own bid. A bid equal to the limit is admitted.
    const steps: [string, 'ravi' | 'asha', number, number][] = [
      ['above three times the base price', 'ravi', 3 * base + 1, 400],
      ['at three times the base price', 'ravi', 3 * base, 200],
      ['above three times the highest bid', 'asha', 9 * base + 1, 400],
      ['at three times the highest bid', 'asha', 9 * base, 200],
      ["at three times the highest, the dealer's own", 'asha', 27 * base, 200],
    ];
    const messages: string[] = [];
    for (const [n, [step, dealer, bid_Amt, status]] of steps.entries()) {
      const bid = { itemCode: 1007, bid_id: `ceiling-${n}`, bid_Amt };
      const answer =
        dealer === 'ravi' ? await post(ravi, [bidRecord(bid)]) : await post(asha, [ashaBid(bid)]);
      expect({ step, status: answer.status }).toEqual({ step, status });
      messages.push((answer.body as { message?: string }).message ?? '');
    }
    // Of the collected messages, positions 0 and 2 belong to the two refused steps.
    expect(messages[0]).toBe(
      `Bid is above the ceiling of ₹${(3 * base).toLocaleString('en-US')} for this car (itemCode 1007)`,
    );
    expect(messages[2]).toBe(
      `Bid is above the ceiling of ₹${(9 * base).toLocaleString('en-US')} for this car (itemCode 1007)`,
    );
  });

  it.each([
    ['without a base price', 1901],
    ['with a base price of 0', 1990],
  ])('is the cap alone on a lot %s that nobody bid on', async (_case, itemCode) => {
    expect(
      (await post(ravi, [bidRecord({ itemCode, bid_id: `cap-${itemCode}`, bid_Amt: 100_000_000 })])).status,
    ).toBe(200);
    // By now the lot has a bid of 100,000,000, and three times that would be 300,000,000; the cap
    // still holds at its own figure, so one rupee more is refused.
    expect(
      await post(ravi, [bidRecord({ itemCode, bid_id: `over-${itemCode}`, bid_Amt: 100_000_001 })]),
    ).toMatchObject({
      status: 400,
      body: { message: `Bid is above the ceiling of ₹100,000,000 for this car (itemCode ${itemCode})` },
    });
  });

  it('refuses a whole post when one of its bids is above it', async () => {
    const bids = [
      bidRecord({ itemCode: 1026, bid_id: 'post-fine', bid_Amt: basePrices.get(1026)! + 5000 }),
      bidRecord({ itemCode: 1009, bid_id: 'post-huge', bid_Amt: Number.MAX_SAFE_INTEGER }),
    ];
    expect((await post(ravi, bids)).status).toBe(400);
    // The first bid lies only 5,000 over its base and would pass alone, yet neither is stored.
    expect([...(await storedOn(1026)), ...(await storedOn(1009))]).toEqual([]);
    expect((await call('GET', '/api/v1/getHighestBid/1009')).body).toEqual([]);
  });
});

describe('posts committed together', () => {
  const RAVI_NUMBER = '919876543210';
  const ASHA_NUMBER = '918765432109';
  // Takes the place of the outer `post` within this block and builds the input of `decide`
  // directly, with no request or session behind it.
  const post = (dealer: string, ...bids: [string, number][]): PostedBids => ({
    dealer,
    bids: bids.map(([bid_id, bid_Amt]) => ({
      userPhone: dealer,
      bid_id,
      itemCode: 1001,
      bid_Amt,
      bidDate: '2025-03-05T08:37:09.045Z',
      record: '{}',
      receivedAt: 0,
    })),
  });
  // Lot 1001 of the sample catalogue has a base price of ₹1,50,000.
  const base = 150_000;

  // The factor here is 10, so a base of 150,000 gives a limit of 1,500,000, and 20 times the base
  // is 3,000,000. After Asha's 300,000 the limit is 3,000,000 and Ravi's bid just fits; decided
  // first, it is refused, and hers is still admitted. In the last case the second post counts 2,
  // its repeated `r` and its new `s`.
  it.each([
    [
      "a dealer's bid raising the ceiling of a later post",
      [post(ASHA_NUMBER, ['a', 2 * base]), post(RAVI_NUMBER, ['r', 20 * base])],
      [1, 1],
    ],
    [
      'the same posts the other way round',
      [post(RAVI_NUMBER, ['r', 20 * base]), post(ASHA_NUMBER, ['a', 2 * base])],
      ['above-ceiling', 1],
    ],
    [
      'one bid id with two amounts in two posts',
      [post(RAVI_NUMBER, ['r', base + 5000]), post(RAVI_NUMBER, ['r', base + 6000])],
      [1, 'changed-bid'],
    ],
    [
      'one bid in two posts',
      [post(RAVI_NUMBER, ['r', base + 5000]), post(RAVI_NUMBER, ['r', base + 5000], ['s', base + 7000])],
      [1, 2],
    ],
  ])('decides %s in order', async (_case, posts, expected) => {
    // A database per case, so bids of one case cannot raise the limit or take the ids of the next.
    const dir = await mkdtemp(join(tmpdir(), 'lotvane-admission-'));
    const { db, close } = await openTestDatabase(dir);
    try {
      const rules = {
        bidJumpFactor: 10,
        bidCeilingMax: 100_000_000,
        dealerBuyingLimit: 100_000_000,
        softCloseSeconds: 120,
      };
      const admission = new BidAdmission(rules);
      const { decisions } = await db.transaction().execute((trx) => admission.decide(trx, posts));
      // A refusal's kind, or how many distinct bids an admitted post has stored now.
      expect(
        decisions.map((decision) => ('refused' in decision ? decision.refused : decision.accepted)),
      ).toEqual(expected);
    } finally {
      await close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('finds stored bids beyond what one statement reads: a post sent again stores nothing, a changed one is refused', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lotvane-admission-'));
    const { db, close } = await openTestDatabase(dir);
    try {
      const many = post(
        RAVI_NUMBER,
        ...Array.from({ length: 250 }, (_, n): [string, number] => [`m${n}`, base + n]),
      );
      // Written through the repository, past admission, so that `decide` meets them as bids
      // already stored.
      await db.transaction().execute((trx) => new BidsRepository(db).insert(trx, many.bids));
      // `m249` is stored with 150,249 and comes back with 150,001. As the last of the ids, it is
      // missed if only the first part of the stored bids is read.
      const changed = post(RAVI_NUMBER, ['m249', base + 1]);
      const admission = new BidAdmission({
        bidJumpFactor: 10,
        bidCeilingMax: 100_000_000,
        dealerBuyingLimit: 100_000_000,
        softCloseSeconds: 120,
      });
      const { decisions } = await db.transaction().execute((trx) => admission.decide(trx, [many, changed]));
      // All 250 count as accepted, but `fresh`, the bids left to store, is empty.
      expect(decisions).toEqual([
        { accepted: 250, fresh: [] },
        expect.objectContaining({ refused: 'changed-bid' }),
      ]);
    } finally {
      await close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
