/*
 * Checks the ranking rules in tables of cases: which bid leads a lot, what amount a new bid must
 * exceed, and when a dealer's bid raises their own last one. The bids of a row are written as
 * pairs, which a helper turns into the records `leaderOf` reads. The middle suite holds two ways
 * of asking the same question to one expected answer.
 */
import { describe, expect, it } from 'vitest';
import { amountToBeat, clearsBasePrice, leaderOf, outbids, raisesOwnBid } from './ranking.ts';

/** Bids as [id, amount]; ids tell the order of receipt. */
const bids = (...rows: [number, number][]) => rows.map(([id, bid_Amt]) => ({ id, bid_Amt }));

describe('the leader of a lot', () => {
  // In the reordered tie, bid 5 leads first at 200, then bid 3 takes over with the same amount and
  // a lower id; bid 4 at 100 does not clear the base price.
  it.each<[string, number, [number, number][], number | null]>([
    ['no bids', 100, [], null],
    ['one bid above the base price', 100, [[1, 150]], 1],
    ['one bid at the base price', 100, [[1, 100]], null],
    ['one bid below the base price', 100, [[1, 90]], null],
    [
      'the greatest amount',
      100,
      [
        [1, 150],
        [2, 300],
        [3, 200],
      ],
      2,
    ],
    [
      'a tie: the first received',
      100,
      [
        [1, 200],
        [2, 200],
      ],
      1,
    ],
    [
      'a tie told in another order: still the first received',
      100,
      [
        [5, 200],
        [3, 200],
        [4, 100],
      ],
      3,
    ],
    [
      'a later greater amount',
      100,
      [
        [1, 200],
        [2, 200],
        [3, 201],
      ],
      3,
    ],
    [
      'the greatest below the base price leads nothing',
      500,
      [
        [1, 300],
        [2, 400],
      ],
      null,
    ],
    ['a base price of 0: any amount', 0, [[1, 1]], 1],
  ])('%s', (_case, basePrice, given, leader) => {
    // Optional chaining gives undefined when there is no leader; `?? null` makes it the null that
    // the rows expect, since `toBe` tells the two apart.
    expect(leaderOf(basePrice, bids(...given))?.id ?? null).toBe(leader);
  });
});

describe('what a bid received now must beat', () => {
  // A highest of 0 stands for a lot without bids, so the base price alone decides: the amount to
  // beat is then 300, and 301 leads.
  it.each<[string, number, number, number, boolean]>([
    ['above both', 100, 200, 201, true],
    ['equal to the highest', 100, 200, 200, false],
    ['below the highest', 100, 200, 150, false],
    ['above the highest, at the base price', 300, 200, 300, false],
    ['above the base price, nothing bid yet', 300, 0, 301, true],
  ])('%s', (_case, basePrice, highest, amount, leads) => {
    expect(outbids(amount, amountToBeat(basePrice, highest))).toBe(leads);
    // Exceeding the larger of two numbers is the same as exceeding both, so this form must agree
    // with the one above. At 300 against a base of 300 and a highest of 200, both say no.
    expect(clearsBasePrice(amount, basePrice) && outbids(amount, highest)).toBe(leads);
  });
});

describe("a dealer's raise over their own last bid", () => {
  // Comparisons with NaN are false, so the last row is refused without a check of its own.
  it.each<[string, number, number | undefined, boolean]>([
    ['no bid of theirs yet', 100, undefined, true],
    ['above it', 101, 100, true],
    ['equal to it', 100, 100, false],
    ['below it', 99, 100, false],
    ['not a number', NaN, 100, false],
  ])('%s', (_case, amount, ownLast, raises) => {
    expect(raisesOwnBid(amount, ownLast)).toBe(raises);
  });
});
