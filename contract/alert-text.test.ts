import { describe, expect, it } from 'vitest';
import { alertText } from './alert-text.ts';

describe('the words of a notice', () => {
  it.each([
    ['outbid', 310_000, 'Outbid: Velmora Vesta', 'The highest bid is now ₹310,000.00'],
    ['ending', null, 'Ending soon: Velmora Vesta', 'Bidding on this car closes soon'],
    ['won', 305_000, 'You won Velmora Vesta at ₹305,000.00', 'The auction is settled'],
    ['lost', 305_000, 'Auction lost: Velmora Vesta', 'The auction is settled'],
    ['notSold', null, 'Not sold: Velmora Vesta', 'The auction is settled'],
  ] as const)('for %s', (kind, amount, title, body) => {
    expect(alertText(kind, 'Velmora Vesta', amount)).toEqual({ title, body });
  });
});
