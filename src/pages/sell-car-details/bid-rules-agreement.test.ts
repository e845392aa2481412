/*
 * Runs the same amounts through the screen's `bidRefusal` and `minimumBid` and through the
 * contract's `leaderOf`, so a change that makes them disagree on one of these cases fails here.
 */
import { describe, expect, it } from 'vitest';
import { leaderOf } from '../../../contract/bid-core/index.ts';
import { bidRefusal, minimumBid } from './bid-rules';

describe('the tests before sending agree with the ranking', () => {
  it.each<[string, number, number, number]>([
    ['above the highest bid', 3000, 4000, 4001],
    ['equal to the highest bid', 3000, 4000, 4000],
    ['below the highest bid', 3000, 4000, 3999],
    ['above the highest bid, at the base price', 5000, 4000, 5000],
    ['above the base price without bids', 5000, 0, 5001],
    ['at the base price without bids', 5000, 0, 5000],
  ])('an amount %s is let through exactly when it would lead', (_case, basePrice, highest, amount) => {
    // The highest bid on screen was received before the dealer's, so it has the smaller id.
    const earlier = highest > 0 ? [{ id: 1, bid_Amt: highest }] : [];
    // With no leader at all, `?.` yields undefined, which counts as not leading.
    const leads = leaderOf(basePrice, [...earlier, { id: 2, bid_Amt: amount }])?.id === 2;
    const limits = { basePrice, highestBidAmt: highest, userLastBid: undefined };
    expect(bidRefusal(String(amount), limits) === undefined).toBe(leads);
    // The comparison is strict because `minimumBid` is the amount to exceed, not the lowest one
    // accepted.
    expect(amount > minimumBid(limits)).toBe(leads);
  });
});
