import { describe, expect, it } from 'vitest';
import { isDueToSettle, settlementOf } from './settling.ts';

const END = 1_000_000;

describe('a lot is due to be settled', () => {
  it.each<[string, number | null, number, boolean]>([
    ['at its end', END, END, false],
    ['a millisecond short of a second after its end', END, END + 999, false],
    ['a second after its end', END, END + 1000, true],
    ['long after its end', END, END + 60_000, true],
    ['before its end', END, END - 1, false],
    ['never without an end', null, END * 10, false],
  ])('%s', (_case, endsAt, now, due) => {
    expect(isDueToSettle(endsAt, now)).toBe(due);
  });
});

describe('a settled outcome', () => {
  it.each([
    ['sold to the leading bid', { userPhone: '9000000001', bid_Amt: 250_000 }, true, '9000000001', 250_000],
    ['not sold without one', null, false, null, null],
  ])('%s', (_case, leader, sold, winnerPhone, amount) => {
    expect(settlementOf(leader)).toEqual({ sold, winnerPhone, amount, reserveMet: true });
  });
});
