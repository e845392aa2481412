/*
 * Checks the offset arithmetic of clockOffset on fixed instants, then that ServerClock holds on to
 * a learned offset. Phone time is always passed in, so no result depends on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { clockOffset, ServerClock } from './server-clock';

const header = (iso: string) => new Date(iso).toUTCString();

describe('clockOffset', () => {
  // For the slow phone the midpoint is 09:55:00.100 and the server time counts as 10:00:00.500, so
  // the offset is 5 minutes plus 400 ms.
  it.each([
    // A phone 5 minutes behind: the request went out at 09:55:00.000 and came back 200 ms later.
    ['a slow phone', '2026-12-23T10:00:00Z', Date.parse('2026-12-23T09:55:00.000Z'), 200, 5 * 60_000 + 400],
    ['a fast phone', '2026-12-23T10:00:00Z', Date.parse('2026-12-23T10:02:00.000Z'), 0, -2 * 60_000 + 500],
    [
      'a right phone on a slow network',
      '2026-12-23T10:00:01Z',
      Date.parse('2026-12-23T10:00:00.000Z'),
      2000,
      500,
    ],
  ])('%s', (_case, server, sentAt, took, offset) => {
    expect(clockOffset(header(server), sentAt, sentAt + took)).toBe(offset);
  });

  it.each([
    ['no header', null],
    ['an unreadable header', 'yesterday-ish'],
  ])('is unknown with %s', (_case, value) => {
    expect(clockOffset(value, 0, 10)).toBeNull();
  });

  it('keeps the last known offset when an answer has no usable header', () => {
    let phone = Date.parse('2026-12-23T09:59:00.000Z');
    const clock = new ServerClock(() => phone);
    clock.learn(header('2026-12-23T10:00:00Z'), phone, phone);
    expect(clock.now()).toBe(Date.parse('2026-12-23T10:00:00.500Z'));
    clock.learn(null, phone, phone);
    // Only the phone's time moves on; the offset of 60,500 ms learned earlier must still apply.
    phone += 1000;
    expect(clock.now()).toBe(Date.parse('2026-12-23T10:00:01.500Z'));
  });
});
