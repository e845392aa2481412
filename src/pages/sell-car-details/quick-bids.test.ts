/*
 * Checks what the quick-bid buttons offer, and that a dealer who taps one is not then refused. The
 * same `CASES` run twice: once for the labels and amounts from `quickBids`, once feeding those
 * amounts to `bidRefusal` and `maximumRefusal`. A last table repeats the first check with the
 * fallback increments.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_INCREMENTS } from '../../../contract/bid-core/index.ts';
import { FALLBACK_INCREMENTS } from '../../providers/auction-rules-provider.svelte';
import { bidRefusal } from './bid-rules';
import { maximumRefusal } from './maximum-rules';
import { quickBids, type AmountsToBeat } from './quick-bids';

const plain = (highest: number, basePrice: number, ownLast?: number): AmountsToBeat => ({
  highest,
  basePrice,
  ownLast,
});

/**
 * Columns: case, amounts to beat, labels, amounts. The step comes from the current price and stays
 * the same for all three buttons: at 99,000 it is 1,000, so the third button gives 100,000 + 4 ×
 * 1,000 = 104,000 although that lies past 100,000.
 */
const CASES: [string, AmountsToBeat, string[], number[]][] = [
  [
    'no bid yet: above the base price',
    plain(0, 200_000),
    ['+₹2,000', '+₹4,000', '+₹10,000'],
    [202_000, 204_000, 210_000],
  ],
  [
    'above the highest bid',
    plain(525_000, 400_000),
    ['+₹5,000', '+₹10,000', '+₹25,000'],
    [530_000, 535_000, 550_000],
  ],
  [
    'above the top band',
    plain(1_200_000, 900_000),
    ['+₹10,000', '+₹20,000', '+₹50,000'],
    [1_210_000, 1_220_000, 1_250_000],
  ],
  [
    'by the step of the current price, across a band',
    plain(99_000, 50_000),
    ['+₹1,000', '+₹2,000', '+₹5,000'],
    [100_000, 101_000, 104_000],
  ],
  [
    "above the dealer's own last bid when it is higher",
    plain(150_000, 100_000, 160_000),
    ['+₹2,000', '+₹4,000', '+₹10,000'],
    [162_000, 164_000, 170_000],
  ],
  [
    'above a maximum being raised',
    { ...plain(202_000, 200_000), ownMaximum: 260_000 },
    ['+₹2,000', '+₹4,000', '+₹10,000'],
    [262_000, 264_000, 270_000],
  ],
  [
    'on a lot with no bid and no base price',
    plain(0, 0),
    ['+₹1,000', '+₹2,000', '+₹5,000'],
    [1000, 2000, 5000],
  ],
];

describe('quick bids', () => {
  it.each(CASES)("by the server's increments: %s", (_case, toBeat, labels, amounts) => {
    const offered = quickBids(DEFAULT_INCREMENTS, toBeat);
    expect(offered.map((bid) => bid.label)).toEqual(labels);
    expect(offered.map((bid) => bid.amount)).toEqual(amounts);
  });

  it.each(CASES)('each pass the tests before sending: %s', (_case, toBeat) => {
    const limits = {
      highestBidAmt: toBeat.highest,
      basePrice: toBeat.basePrice,
      userLastBid: toBeat.ownLast,
    };
    for (const { amount } of quickBids(DEFAULT_INCREMENTS, toBeat)) {
      expect(bidRefusal(String(amount), limits)).toBeUndefined();
      // Only the maximum's test gets `ownMaximum`; the refusals take the amount as text, as it
      // would be typed.
      expect(maximumRefusal(String(amount), { ...limits, ownMaximum: toBeat.ownMaximum })).toBeUndefined();
    }
  });

  // With no bid and a base price of 3000 the first amount is 4000, then 4000 + 1,000 and 4000 + 4
  // × 1,000.
  it.each<[string, AmountsToBeat, number[]]>([
    ['above the highest bid', plain(525_000, 400_000), [526_000, 527_000, 530_000]],
    ['above the base price', plain(0, 3000), [4000, 5000, 8000]],
  ])('by the fallback steps of ₹1,000, ₹2,000 and ₹5,000: %s', (_case, toBeat, amounts) => {
    const offered = quickBids(FALLBACK_INCREMENTS, toBeat);
    expect(offered.map((bid) => bid.label)).toEqual(['+₹1,000', '+₹2,000', '+₹5,000']);
    expect(offered.map((bid) => bid.amount)).toEqual(amounts);
  });
});
