/*
 * Pins how a price picks its step and how bands are read from text. The bands go from text to a
 * list through `parseIncrements`, `stepAt` picks one for a price, and `nextValidAmount` adds that
 * step to the amount to beat. The functions keep no state, so the table rows are independent of
 * each other and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_INCREMENTS,
  DEFAULT_INCREMENTS_TEXT,
  nextValidAmount,
  parseIncrements,
  stepAt,
} from './increments.ts';

describe('increments', () => {
  it('are by default ₹1,000 below ₹1 lakh, then ₹2,000, ₹5,000 from ₹5 lakh and ₹10,000 from ₹10 lakh', () => {
    // The text is built from the band list, so this literal catches an unplanned change to either
    // one; the next check reads it back into the same bands.
    expect(DEFAULT_INCREMENTS_TEXT).toBe('0:1000,100000:2000,500000:5000,1000000:10000');
    expect(parseIncrements(DEFAULT_INCREMENTS_TEXT)).toEqual({ increments: DEFAULT_INCREMENTS });
  });

  // Rows sit on both sides of each boundary, because a band includes its own `from`: 99,999 still
  // steps by 1,000 and 100,000 already by 2,000.
  it.each([
    [0, 1000],
    [99_999, 1000],
    [100_000, 2000],
    [499_999, 2000],
    [500_000, 5000],
    [999_999, 5000],
    [1_000_000, 10_000],
    [50_000_000, 10_000],
  ])('at a price of ₹%i step by ₹%i', (price, step) => {
    expect(stepAt(DEFAULT_INCREMENTS, price)).toBe(step);
  });

  it.each([
    ['a single band', '0:500', [{ from: 0, step: 500 }]],
    ['spaces around pairs', ' 0:1000 , 100000:2000 ', DEFAULT_INCREMENTS.slice(0, 2)],
  ])('read %s', (_case, text, increments) => {
    expect(parseIncrements(text)).toEqual({ increments });
  });

  // Parsing stops at the first problem, so each text has a single fault. Empty text still splits
  // into one empty part, which fails the pair pattern instead of giving an empty list of bands.
  it.each([
    ['not starting at 0', '1000:100', /must start at 0, not 1000/],
    ['not rising', '0:1000,5000:200,5000:300', /must rise: 5000 does not come after 5000/],
    ['falling', '0:1000,5000:200,4000:300', /must rise: 4000 does not come after 5000/],
    ['a step of 0', '0:0', /step from 0 must be more than 0/],
    ['a negative step', '0:-5', /not a from:step pair/],
    ['paise', '0:1000.5', /not a from:step pair/],
    ['nothing', '', /not a from:step pair/],
    ['a missing pair', '0:1000,,100000:2000', /not a from:step pair/],
    ['a number too large', '0:99999999999999999999', /too large/],
  ])('refuse %s and say why', (_case, text, problem) => {
    const read = parseIncrements(text);
    expect(read).toEqual({ problem: expect.stringMatching(problem) });
  });
});

describe('the next valid amount', () => {
  // The amount to beat and the price that picks the step can differ. With a highest bid of 120,000
  // and an own last bid of 130,000, the step comes from 120,000 and is added to 130,000, giving
  // 132,000. With bids at 90,000 under a base price of 150,000, the step is 1,000, hence 151,000.
  it.each([
    ['with no bid, one step above the base price', { highest: 0, basePrice: 300_000, ownLast: 0 }, 302_000],
    [
      'one step above the highest bid, by the band of the highest bid',
      { highest: 99_500, basePrice: 50_000, ownLast: 0 },
      100_500,
    ],
    [
      'crossing a band, the band of the current price picks the step',
      { highest: 499_000, basePrice: 0, ownLast: 0 },
      501_000,
    ],
    [
      'above the dealer’s own last bid when it is the highest',
      { highest: 120_000, basePrice: 100_000, ownLast: 130_000 },
      132_000,
    ],
    [
      'above the base price when bids are below it',
      { highest: 90_000, basePrice: 150_000, ownLast: 0 },
      151_000,
    ],
    ['with neither bids nor base price, one step', { highest: 0, basePrice: 0, ownLast: 0 }, 1000],
  ])('is %s', (_case, price, amount) => {
    expect(nextValidAmount(DEFAULT_INCREMENTS, price)).toBe(amount);
  });
});
