/*
 * Checks the ceiling arithmetic and the text form of amounts through tables of cases, calling both
 * functions directly without a server or database.
 */
import { describe, expect, it } from 'vitest';
import { bidCeiling, rupees } from './bid-ceiling.ts';

describe('bidCeiling', () => {
  // With these rules the cap takes over once the worth passes 10,000,000: a base price of
  // 20,000,000 would give 200,000,000 and is cut to 100,000,000.
  const rules = { bidCeilingFactor: 10, bidCeilingMax: 100_000_000 };

  it.each([
    ['the base price when nobody else bid', 150_000, 0, 1_500_000],
    ['the highest bid of the others when it is above the base price', 150_000, 400_000, 4_000_000],
    ['the base price when the others bid below it', 150_000, 90_000, 1_500_000],
    ['the others when the lot has no base price', 0, 400_000, 4_000_000],
    ['the cap alone when the lot is worth nothing so far', 0, 0, 100_000_000],
    ['the cap when the multiple is above it', 20_000_000, 0, 100_000_000],
  ])('follows %s', (_case, basePrice, othersHighest, ceiling) => {
    expect(bidCeiling(basePrice, othersHighest, rules)).toBe(ceiling);
  });
});

describe('rupees', () => {
  it.each([
    [0, '₹0'],
    [999, '₹999'],
    [150_000, '₹150,000'],
    [1_250_000, '₹1,250,000'],
    [100_000_000, '₹100,000,000'],
  ])('writes %d as %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });
});
