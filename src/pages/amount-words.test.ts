/*
 * Checks the cut to two decimals and the unit limits: 4,729,999 rupees make 4,729 hundredths of a
 * lakh, so the words read 47.29 and not 47.3. Zero, negative and NaN amounts give no words.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './amount-words';

describe('an amount in words', () => {
  it.each([
    [99_999, '99,999'],
    [1_000, '1,000'],
    [1, '1'],
    [100_000, '1 lakh'],
    [4_725_000, '47.25 lakh'],
    [4_729_999, '47.29 lakh'],
    [150_000, '1.5 lakh'],
    [105_000, '1.05 lakh'],
    [9_999_999, '99.99 lakh'],
    [10_000_000, '1 crore'],
    [12_000_000, '1.2 crore'],
    [47_250_000, '4.72 crore'],
    [12_345_678_900, '1,234.56 crore'],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
  ])('%d reads "%s"', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });
});
