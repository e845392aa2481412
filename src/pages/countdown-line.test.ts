/*
 * Pins the countdown text and tone of a lot around its thresholds, and the minute-and-second
 * format on its own. Every end is built as an offset from one fixed `NOW`, which is also passed in
 * as the current time, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { countdownLine, minutesAndSeconds, type CountdownLine } from './countdown-line';

const NOW = Date.parse('2026-12-23T10:00:00.000Z');
const endIn = (ms: number) => new Date(NOW + ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('countdownLine', () => {
  // Exactly two minutes is still "open"; one millisecond less leaves 119 whole seconds, hence
  // "1:59" and "closing".
  it.each<[string, string, number, Pick<CountdownLine, 'text' | 'tone'>]>([
    ['ten minutes away', 'ON', 10 * MINUTE, { text: 'Ends in 10 m', tone: 'open' }],
    ['five minutes away', 'ON', 5 * MINUTE, { text: 'Ends in 05:00', tone: 'open' }],
    ['two minutes away', 'ON', 2 * MINUTE, { text: 'Ends in 02:00', tone: 'open' }],
    ['just inside its last two minutes', 'ON', 2 * MINUTE - 1, { text: 'Closing · 1:59', tone: 'closing' }],
    ['a minute and 45 s away', 'ON', MINUTE + 45 * SECOND + 999, { text: 'Closing · 1:45', tone: 'closing' }],
    ['in its last second', 'ON', 999, { text: 'Closing · 0:00', tone: 'closing' }],
    ['at its end', 'ON', 0, { text: 'Closed', tone: 'ended' }],
    ['not open, its end near', 'OFF', MINUTE, { text: 'Not open', tone: 'ended' }],
  ])('a lot %s', (_case, status, left, line) => {
    expect(countdownLine(status, endIn(left), NOW)).toMatchObject(line);
  });

  it('in its last two minutes changes as the seconds do', () => {
    const left = MINUTE + 30 * SECOND + 250;
    const line = countdownLine('ON', endIn(left), NOW)!;
    // With 90,250 ms left the line reads 1:30, and still does at exactly 90,000. Only after 251 ms
    // do 89,999 remain, which rounds down to 1:29.
    expect(line.changesIn).toBe(251);
    expect(countdownLine('ON', endIn(left), NOW + 251)?.text).toBe('Closing · 1:29');
  });

  it('shows no line for an open lot without an end', () => {
    expect(countdownLine('ON', null, NOW)).toBeNull();
  });
});

describe('minutesAndSeconds', () => {
  // Minutes are not padded, and a negative count is held at zero.
  it.each([
    [0, '0:00'],
    [8, '0:08'],
    [105, '1:45'],
    [120, '2:00'],
    [600, '10:00'],
    [-3, '0:00'],
  ])('%d s reads %j', (seconds, text) => {
    expect(minutesAndSeconds(seconds)).toBe(text);
  });
});
