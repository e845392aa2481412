/*
 * Runs `canPlaceMaximum`, `maximumRefusal` and `minimumMaximum` on the same entry and limits, row
 * by row. Reading the three together shows where they part: 200000 on a base price of 200,000
 * without bids leaves the button enabled, yet the refusal names the base price.
 */
import { describe, expect, it } from 'vitest';
import { NOT_WHOLE_RUPEES } from './bid-rules';
import { canPlaceMaximum, maximumRefusal, minimumMaximum, type MaximumLimits } from './maximum-rules';

const HIGHEST = 'Bid Amount cannot be less than highest Bid Amount';
const BASE = 'Bid Amount cannot be less than Base Bidding Price';
const PREVIOUS = 'Bid Amount has to be more than your previous bid';
const OWN = 'Your maximum on this car is ₹260,000.00; a new one must be higher';

/**
 * An argument left out stays undefined: the dealer has no last bid, or holds no maximum.
 */
const limits = (
  highestBidAmt: number,
  basePrice: number,
  userLastBid?: number,
  ownMaximum?: number,
): MaximumLimits => ({ highestBidAmt, basePrice, userLastBid, ownMaximum });

describe('the tests before a maximum is sent', () => {
  // Columns: case, text entered, limits, whether the button is enabled, the refusal, and the
  // figure for the hint. The hint is the largest amount to beat, so a maximum of 260,000 over a
  // highest bid of 202,000 gives 260,000, while a highest bid of 270,000 gives 270,000.
  it.each<[string, string, MaximumLimits, boolean, string | undefined, number]>([
    ['above everything, without a maximum', '260000', limits(202_000, 200_000), true, undefined, 202_000],
    ['equal to the highest bid', '202000', limits(202_000, 200_000), false, HIGHEST, 202_000],
    ['equal to the base price without bids', '200000', limits(0, 200_000), true, BASE, 200_000],
    ['below the last bid', '230000', limits(202_000, 200_000, 240_000), false, PREVIOUS, 202_000],
    ['with paise', '260000.5', limits(202_000, 200_000), true, NOT_WHOLE_RUPEES, 202_000],
    [
      'above the highest bid but not the maximum held',
      '250000',
      limits(202_000, 200_000, 202_000, 260_000),
      false,
      OWN,
      260_000,
    ],
    ['equal to the maximum held', '260000', limits(202_000, 200_000, 202_000, 260_000), false, OWN, 260_000],
    [
      'above the maximum held',
      '300000',
      limits(202_000, 200_000, 202_000, 260_000),
      true,
      undefined,
      260_000,
    ],
    // Passed, the maximum no longer binds: the highest bid does, and is what the dealer hears of.
    [
      'below a highest bid that passed the maximum',
      '250000',
      limits(270_000, 200_000, 260_000, 260_000),
      false,
      HIGHEST,
      270_000,
    ],
  ])('an amount %s', (_case, text, given, enabled, refusal, hint) => {
    expect(canPlaceMaximum(text, given)).toBe(enabled);
    expect(maximumRefusal(text, given)).toBe(refusal);
    expect(minimumMaximum(given)).toBe(hint);
  });
});
