/*
 * Checks the text under a bid's confirmation question and the multiple its warning quotes. One
 * table gives complete facts to `confirmationLines` and compares the whole result; the other calls
 * `timesOver` directly, to reach the edges of the threshold. The rows share nothing but the car's
 * name and registration, and hold no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationLines,
  type ConfirmationFacts,
  type ConfirmationLines,
  timesOver,
} from './confirmation-lines';

const CAR = { product: 'Maruti Swift VXI', regNo: 'KA01AB1234' };
/**
 * The highest bid comes before the base price; both are plain numbers, so swapping them would
 * still compile. A 0 means the lot has no such figure.
 */
const facts = (amount: number, highest: number, basePrice: number): ConfirmationFacts => ({
  amount,
  highest,
  basePrice,
  ...CAR,
});

describe('the lines of a bid confirmation', () => {
  // Expected amounts follow from the facts: 12,000,000 over a base price of 525,000 is about 22.86
  // times, cut to 22, with a margin of 11,475,000. The overtaken row has neither margin nor
  // warning, because that case returns early, and a blank registration drops out together with its
  // separator.
  it.each<[string, ConfirmationFacts, ConfirmationLines]>([
    [
      'a bid one step above the highest bid',
      facts(530_000, 525_000, 400_000),
      {
        amount: '₹530,000.00',
        words: '5.3 lakh',
        car: 'Maruti Swift VXI · KA01AB1234',
        margin: '₹5,000.00 above the highest bid',
      },
    ],
    [
      'a first bid, measured from the base price',
      facts(202_000, 0, 200_000),
      {
        amount: '₹202,000.00',
        words: '2.02 lakh',
        car: 'Maruti Swift VXI · KA01AB1234',
        margin: '₹2,000.00 above the base price',
      },
    ],
    [
      'a slip of the finger: nine times the highest bid',
      facts(4_725_000, 525_000, 400_000),
      {
        amount: '₹4,725,000.00',
        words: '47.25 lakh',
        car: 'Maruti Swift VXI · KA01AB1234',
        margin: '₹4,200,000.00 above the highest bid',
        warning: 'That is 9 times the highest bid',
      },
    ],
    [
      'a slip of the finger on a lot without bids',
      facts(12_000_000, 0, 525_000),
      {
        amount: '₹12,000,000.00',
        words: '1.2 crore',
        car: 'Maruti Swift VXI · KA01AB1234',
        margin: '₹11,475,000.00 above the base price',
        warning: 'That is 22 times the base price',
      },
    ],
    [
      'a lot with no bids and no base price',
      facts(50_000, 0, 0),
      { amount: '₹50,000.00', words: '50,000', car: 'Maruti Swift VXI · KA01AB1234' },
    ],
    [
      'an amount a newer highest bid has reached',
      facts(530_000, 530_000, 400_000),
      {
        amount: '₹530,000.00',
        words: '5.3 lakh',
        car: 'Maruti Swift VXI · KA01AB1234',
        overtaken: 'The highest bid is now ₹530,000.00 — your bid would not lead',
      },
    ],
    [
      'a car without a registration',
      { ...facts(4000, 0, 3000), regNo: ' ' },
      {
        amount: '₹4,000.00',
        words: '4,000',
        car: 'Maruti Swift VXI',
        margin: '₹1,000.00 above the base price',
      },
    ],
  ])('%s', (_case, given, lines) => {
    // The whole object is compared, so a line that should have stayed away fails the row as surely
    // as a wrong one.
    expect(confirmationLines(given)).toEqual(lines);
  });
});

describe('the warning multiple', () => {
  // The numbers are amount, highest bid and base price. Exactly twice 525,000 is 1,050,000 and
  // gives no warning, while one rupee more does; 2,099,999 is just under four times and must say
  // 3.
  it.each<[string, [number, number, number], ReturnType<typeof timesOver>]>([
    ['twice the highest bid is no warning', [1_050_000, 525_000, 400_000], undefined],
    ['just over twice is, cut to 2', [1_050_001, 525_000, 400_000], { times: 2, of: 'the highest bid' }],
    ['cut, never rounded up', [2_099_999, 525_000, 0], { times: 3, of: 'the highest bid' }],
    ['nine times', [4_725_000, 525_000, 400_000], { times: 9, of: 'the highest bid' }],
    [
      'against the base price without a highest bid',
      [1_600_000, 0, 525_000],
      { times: 3, of: 'the base price' },
    ],
    ['against the larger of the two', [1_600_000, 300_000, 525_000], { times: 3, of: 'the base price' }],
    ['nothing to measure against', [4_725_000, 0, 0], undefined],
  ])('%s', (_case, [amount, highest, basePrice], over) => {
    expect(timesOver(amount, highest, basePrice)).toEqual(over);
  });
});
