/*
 * Checks by tables of cases what the dealer reads about the highest bid: `freshnessOf` for its age
 * and stale mark, `dealerLeadOf` for their own standing. Both get all they need as arguments, so a
 * fixed moment stands in for the clock.
 */
import { describe, expect, it } from 'vitest';
import { dealerLeadOf, freshnessOf } from './bid-freshness';

const NOW = 1_700_000_000_000;

describe('how fresh the highest bid is', () => {
  // Text and mark round differently: the text floors to whole seconds, while staleness compares
  // raw milliseconds. So 15,000 and 15,001 ms both read 15 s, but only the second is stale. At
  // 90,000 ms the text turns to minutes, floor(90 / 60) = 1.
  it.each<[string, boolean, number | undefined, string, boolean]>([
    ['live, whatever the last answer', true, NOW - 600_000, 'Live', false],
    ['never confirmed', false, undefined, 'Not updated yet', true],
    ['confirmed this instant', false, NOW, 'Updated just now', false],
    ['confirmed 999 ms ago', false, NOW - 999, 'Updated just now', false],
    ['7 s ago', false, NOW - 7_400, 'Updated 7 s ago', false],
    ['exactly 15 s ago, not yet stale', false, NOW - 15_000, 'Updated 15 s ago', false],
    ['just past 15 s, stale', false, NOW - 15_001, 'Updated 15 s ago', true],
    ['21 s ago', false, NOW - 21_000, 'Updated 21 s ago', true],
    ['89 s ago', false, NOW - 89_999, 'Updated 89 s ago', true],
    ['a minute and a half ago', false, NOW - 90_000, 'Updated 1 min ago', true],
    ['10 min ago', false, NOW - 600_000, 'Updated 10 min ago', true],
    ['by a clock that went back', false, NOW + 5_000, 'Updated just now', false],
  ])('%s', (_case, live, confirmedAt, text, stale) => {
    expect(freshnessOf(live, confirmedAt, NOW)).toEqual({ text, stale });
  });
});

describe('where the dealer stands', () => {
  // An undefined `youLead` gives no line even with a bid here; only an explicit false counts as
  // outbid.
  it.each([
    [true, true, { kind: 'leading', text: 'You are the highest bidder' }],
    [true, false, { kind: 'leading', text: 'You are the highest bidder' }],
    [false, true, { kind: 'outbid', text: 'Outbid — the highest bid is now ₹305,000.00' }],
    [false, false, undefined],
    [undefined, true, undefined],
  ])('youLead %j, has a bid here %j', (youLead, hasBid, lead) => {
    expect(dealerLeadOf(youLead, hasBid, 305_000)).toEqual(lead);
  });
});
