/*
 * Checks the countdown's text at the borders between its units, the cases that show a fixed text
 * or no line, and the delay until the text changes. Each case passes a fixed server time and an
 * end relative to it, so nothing waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { auctionCountdown } from './auction-countdown';

const NOW = Date.parse('2026-12-23T10:00:00.000Z');
const endIn = (ms: number) => new Date(NOW + ms).toISOString();
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('auctionCountdown', () => {
  it.each([
    ['days and hours from a day', 2 * d + 4 * h + 59 * m, 'Ends in 2 d 4 h'],
    ['exactly a day', d, 'Ends in 1 d 0 h'],
    ['hours and minutes from an hour', h + 20 * m + 59 * s, 'Ends in 1 h 20 m'],
    ['exactly an hour', h, 'Ends in 1 h 0 m'],
    ['minutes from ten minutes, rounded down', 45 * m + 59 * s, 'Ends in 45 m'],
    ['exactly ten minutes', 10 * m, 'Ends in 10 m'],
    ['a clock below ten minutes', 4 * m + 59 * s + 999, 'Ends in 04:59'],
    ['the last second', 999, 'Ends in 00:00'],
    ['at the end', 0, 'Closed'],
    ['after the end', -5 * m, 'Closed'],
  ])('%s', (_case, left, text) => {
    expect(auctionCountdown('ON', endIn(left), NOW)?.text).toBe(text);
  });

  // The status is tested before the end is looked at, so even a past or absent end gives "Not
  // open" rather than "Closed" or null.
  it.each([
    ['OFF', endIn(h)],
    ['OFF', null],
    ['', endIn(-h)],
    [undefined, endIn(h)],
  ])('shows "Not open" for status %j whatever the end', (status, end) => {
    expect(auctionCountdown(status, end, NOW)).toEqual({ text: 'Not open', changesIn: null });
  });

  it.each([null, undefined, '', 'soon'])('shows no line for an open lot with end %j', (end) => {
    expect(auctionCountdown('ON', end, NOW)).toBeNull();
  });

  // With 4:30.250 left the clock shows 04:30; 250 ms later exactly 4:30.000 remains and still
  // reads 04:30, so the change comes at 251 ms.
  it.each([
    ['a ticking clock', 4 * m + 30 * s + 250, 251],
    ['whole seconds', 4 * m + 30 * s, 1],
    ['minutes', 45 * m + 10 * s, 10 * s + 1],
    ['hours', 3 * h + 7 * m + 5 * s, 5 * s + 1],
    ['days', 2 * d + 30 * m, 30 * m + 1],
  ])('changes just after the shown unit runs out: %s', (_case, left, changesIn) => {
    const now = auctionCountdown('ON', endIn(left), NOW)!;
    expect(now.changesIn).toBe(changesIn);
    const later = auctionCountdown('ON', endIn(left), NOW + changesIn)!;
    // One millisecond earlier the text must be unchanged, which proves the delay is exact and not
    // merely long enough.
    const justBefore = auctionCountdown('ON', endIn(left), NOW + changesIn - 1)!;
    expect(later.text).not.toBe(now.text);
    expect(justBefore.text).toBe(now.text);
  });
});
