import { afterEach, describe, expect, it } from 'vitest';
import { bidIdFor } from './bid-id';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('bidIdFor', () => {
  it.each([
    // 14:07:09.045 in India is 08:37:09.045 UTC: the id is made from the phone's local time.
    ['Asia/Kolkata', Date.UTC(2024, 2, 5, 8, 37, 9, 45), ['124', '02', '05', '14', '07', '09', '045']],
    // 09:05:03.007 in New York is 14:05:03.007 UTC.
    ['America/New_York', Date.UTC(2023, 11, 31, 14, 5, 3, 7), ['123', '11', '31', '09', '05', '03', '007']],
    // Just past midnight local time, while UTC is still on the day before.
    ['Asia/Kolkata', Date.UTC(2024, 0, 31, 18, 30, 0, 0), ['124', '01', '01', '00', '00', '00', '000']],
  ])('in %s writes the local moment as its seven parts', (zone, instant, parts) => {
    process.env.TZ = zone;
    const id = bidIdFor(new Date(instant));
    expect(id).toBe(parts.join(''));
    expect(id).toHaveLength(16);
  });

  it('gives the example id 1240205140709045', () => {
    process.env.TZ = 'Asia/Kolkata';
    expect(bidIdFor(new Date(Date.UTC(2024, 2, 5, 8, 37, 9, 45)))).toBe('1240205140709045');
  });
});
