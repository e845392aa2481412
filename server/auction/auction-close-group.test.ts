/*
 * Hands `BidAdmission.decide` a whole group of posts in one transaction and checks both what each
 * post is told and where the lot's end finally stands. Every case starts from a fresh database
 * holding the lot as imported, so the outcome depends on the order of the posts: each is decided
 * against the leader and the end that the earlier ones left.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openTestDatabase } from '../db/database.fixture.ts';
import { BidAdmission, type PostedBids } from './bid-admission.ts';
import { ItemsRepository } from './items-repository.ts';
import { lotItem } from './lot.fixture.ts';

const END = Date.UTC(2025, 0, 15, 12, 0, 0);
const BASE = 200_000;
/**
 * These limits lie far above the 203,000 that is bid at most, leaving the 120-second soft close as
 * the rule under test.
 */
const RULES = {
  bidJumpFactor: 10,
  bidCeilingMax: 100_000_000,
  dealerBuyingLimit: 100_000_000,
  softCloseSeconds: 120,
};

/** A post of one bid on lot 4001, received `at` ms from its end. */
const post = (dealer: string, bid_id: string, above: number, at: number): PostedBids => ({
  dealer,
  bids: [
    {
      userPhone: dealer,
      bid_id,
      itemCode: 4001,
      bid_Amt: BASE + above,
      bidDate: '2025-01-15T11:58:00.000Z',
      record: '{}',
      receivedAt: END + at,
    },
  ],
});

// In the first case the lead at -30,000 moves the end to -30,000 + 120,000 = 90,000; the next bid,
// at 10,000, is then in time, takes the lead and moves it to 130,000. In the reversed order the
// same bid still meets the first end and is refused.
it.each([
  [
    'a late lead, then a bid after the first end that the extension lets in',
    [post('911111111111', 'lead', 1000, -30_000), post('922222222222', 'in-time', 2000, 10_000)],
    [1, 1],
    130_000,
  ],
  [
    'the bid after the first end decided first: refused, and the lead extends alone',
    [post('922222222222', 'too-late', 2000, 10_000), post('911111111111', 'lead', 1000, -30_000)],
    ['closed', 1],
    90_000,
  ],
  [
    'a late lead, then a lower bid that extends nothing',
    [post('911111111111', 'lead', 3000, -30_000), post('922222222222', 'lower', 2000, -20_000)],
    [1, 1],
    90_000,
  ],
  [
    'a first lead, then its own raise in a later post: the raise moves nothing',
    [post('911111111111', 'lead', 1000, -30_000), post('911111111111', 'raise', 2000, -10_000)],
    [1, 1],
    90_000,
  ],
  [
    'a lead taken from another dealer, then raised by its taker: only the taking moves the end',
    [
      post('922222222222', 'first', 1000, -30_000),
      post('911111111111', 'takes', 2000, -20_000),
      post('911111111111', 'raise', 3000, -10_000),
    ],
    [1, 1, 1],
    100_000,
  ],
])('decides the posts of one group in order: %s', async (_case, posts, expected, endsAt) => {
  const dir = await mkdtemp(join(tmpdir(), 'lotvane-close-group-'));
  const { db, close } = await openTestDatabase(dir);
  try {
    const items = new ItemsRepository(db);
    await db.transaction().execute((trx) => items.upsert(trx, [lotItem(4001, END, { Base_Price: BASE })]));
    const admission = new BidAdmission(RULES);
    const { decisions, extended } = await db.transaction().execute((trx) => admission.decide(trx, posts));
    expect(
      decisions.map((decision) => ('refused' in decision ? decision.refused : decision.accepted)),
    ).toEqual(expected);
    // One entry for the lot with its last end, however many bids moved it.
    expect(extended).toEqual(new Map([[4001, END + endsAt]]));
  } finally {
    await close();
    await rm(dir, { recursive: true, force: true });
  }
});
