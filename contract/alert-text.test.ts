/*
 * Pins the exact title and body `alertText` builds for all five kinds of notice, rupee format
 * included.
 */
import { describe, expect, it } from 'vitest';
import { alertText } from './alert-text.ts';

describe('the words of a notice', () => {
  // `as const` keeps each kind a literal, as `alertText` requires; 'lost' is given an amount that
  // its title leaves out.
  it.each([
    ['outbid', 310_000, null, 'Outbid on Velmora Vesta — ₹310,000.00. Bid again', 'Tap to open the car'],
    ['ending', null, 7, 'Ends in 7 min: Velmora Vesta', 'Tap to open the car'],
    ['won', 305_000, null, 'You won Velmora Vesta at ₹305,000.00', 'The auction is settled'],
    ['lost', 305_000, null, 'Auction lost: Velmora Vesta', 'The auction is settled'],
    ['notSold', null, null, 'Not sold: Velmora Vesta', 'The auction is settled'],
  ] as const)('for %s', (kind, amount, minutes, title, body) => {
    expect(alertText(kind, 'Velmora Vesta', amount, minutes)).toEqual({ title, body });
  });
});
