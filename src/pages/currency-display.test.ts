/*
 * Pins the formatter's output: digits grouped in threes even for rupees, numeric strings accepted,
 * and zero shown while absent or non-numeric amounts give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { currencyDisplay } from './currency-display';

describe('currencyDisplay', () => {
  it.each([
    [5000, '₹5,000.00'],
    [2500, '₹2,500.00'],
    [0, '₹0.00'],
    [1500000, '₹1,500,000.00'],
    ['4000', '₹4,000.00'],
    ['5000.75', '₹5,000.75'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('%o shows as %o', (amount, shown) => {
    expect(currencyDisplay(amount)).toBe(shown);
  });
});
