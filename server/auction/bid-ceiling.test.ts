/*
 * Checks the ceiling arithmetic and the rupee text as plain functions, with no server or database
 * behind them.
 */
import { describe, expect, it } from 'vitest';
import { bidCeiling, rupees } from './bid-ceiling.ts';

describe('bidCeiling', () => {
  const rules = { bidJumpFactor: 3, bidCeilingMax: 100_000_000 };

  // With a factor of 3, a bid of 400,000 outweighs the base price of 150,000 and gives 1,200,000;
  // a base price of 50,000,000 would give 150,000,000, so the cap of 100,000,000 holds instead.
  it.each([
    ['the base price when nobody bid', 150_000, 0, 450_000],
    ['the highest bid once the lot has one', 150_000, 400_000, 1_200_000],
    ['the highest bid on a lot without a base price', 0, 400_000, 1_200_000],
    ['the cap alone when the lot has neither a base price nor a bid', 0, 0, 100_000_000],
    ['the cap when the multiple is above it', 50_000_000, 0, 100_000_000],
  ])('follows %s', (_case, basePrice, highest, ceiling) => {
    expect(bidCeiling({ basePrice, highest }, rules)).toBe(ceiling);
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
