/*
 * Checks how typed text becomes an amount, then runs the button's test and the refusal test on the
 * same text and limits. The two may disagree: the button can be enabled for an amount that is
 * refused after the tap.
 */
import { describe, expect, it } from 'vitest';
import { bidRefusal, canPlaceBid, enteredAmount, NOT_WHOLE_RUPEES, type BidLimits } from './bid-rules';

/**
 * These three are spelled out, so rewording them in the rules fails the rows below; the
 * whole-rupees message is imported and follows.
 */
const HIGHEST = 'Bid Amount cannot be less than highest Bid Amount';
const BASE = 'Bid Amount cannot be less than Base Bidding Price';
const PREVIOUS = 'Bid Amount has to be more than your previous bid';

describe('the entered amount', () => {
  it.each([
    ['5000', 5000],
    ['5000.75', 5000.75],
    ['+250', 250],
    ['-40', -40],
    [' 7000 ', 7000],
    ['.5', 0.5],
    ['1e5', 100000],
    ['12abc', NaN],
    ['0x10', NaN],
    ['', NaN],
  ])('%j reads as %d', (text, amount) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(enteredAmount(text)).toBe(amount);
  });
});

describe('the button and the tests before sending', () => {
  const limits = (highestBidAmt: number, basePrice: number, userLastBid?: number): BidLimits => ({
    highestBidAmt,
    basePrice,
    userLastBid,
  });
  // With no bids and a base price of 4000, an entry of 4000 passes the button (4000 > 0) but is
  // refused, as it must exceed the base. The whole-number test runs first, so 5000.75 against 6000
  // reports paise.
  it.each<[string, string, BidLimits, boolean, string | undefined]>([
    ['equal to the highest bid', '4000', limits(4000, 3000), false, HIGHEST],
    ['below the highest bid', '2500', limits(4000, 3000), false, HIGHEST],
    ['above the highest bid', '5000', limits(4000, 3000), true, undefined],
    ['equal to the base price without bids', '4000', limits(0, 4000), true, BASE],
    ['below the last bid', '4000', limits(2500, 2000, 5000), false, PREVIOUS],
    ['equal to the last bid', '5000', limits(2500, 2000, 5000), false, PREVIOUS],
    ['with paise, above the highest bid', '170000.5', limits(160000, 3000), true, NOT_WHOLE_RUPEES],
    ['with paise, below the highest bid', '5000.75', limits(6000, 3000), false, NOT_WHOLE_RUPEES],
    ['with paise, below the base price', '0.5', limits(0, 3000), true, NOT_WHOLE_RUPEES],
    ['whole, written with zero paise', '5000.00', limits(4000, 3000), true, undefined],
    ['empty', '', limits(0, 0), false, NOT_WHOLE_RUPEES],
    ['no number', 'abc', limits(0, 0), false, NOT_WHOLE_RUPEES],
  ])('an amount %s', (_case, text, given, enabled, refusal) => {
    expect(canPlaceBid(text, given)).toBe(enabled);
    expect(bidRefusal(text, given)).toBe(refusal);
  });
});
