/*
 * Pins down the edges of settling a lot: the moment it falls due, whether its reserve is reached,
 * and the outcome that follows. The current time is passed in as a number, so the cases need no
 * clock. `settlementOf` takes its `reserveMet` from `meetsReserve`, which the last suite also
 * checks alone.
 */
import { describe, expect, it } from 'vitest';
import { isDueToSettle, meetsReserve, type Settlement, settlementOf } from './settling.ts';

/**
 * Any instant would do, as only the distance from it counts: with the delay of 1000 ms, the lot
 * falls due at 1_001_000.
 */
const END = 1_000_000;

describe('a lot is due to be settled', () => {
  // The null row uses a time far past `END` on purpose: null would count as 0 in the addition, so
  // without its own check a lot with no end would come out as due.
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

/**
 * The amount lies between the reserves tried below: above 240_000, equal to 250_000, and one short
 * of 250_001.
 */
const LEADER = { userPhone: '9000000001', bid_Amt: 250_000 };

describe('a settled outcome', () => {
  // A missed reserve hides the leader: winner and amount are null although a bid was given. The
  // two rows without a leader differ only in `reserveMet`, which tells a lot with no reserve from
  // one that missed it.
  it.each<[string, typeof LEADER | null, number | null, Settlement]>([
    [
      'sold to the leading bid, without a reserve',
      LEADER,
      null,
      { sold: true, winnerPhone: '9000000001', amount: 250_000, reserveMet: true },
    ],
    [
      'not sold without a leading bid, without a reserve: it has none to miss',
      null,
      null,
      { sold: false, winnerPhone: null, amount: null, reserveMet: true },
    ],
    [
      'sold to a leading bid above the reserve',
      LEADER,
      240_000,
      { sold: true, winnerPhone: '9000000001', amount: 250_000, reserveMet: true },
    ],
    [
      'sold to a leading bid exactly at the reserve',
      LEADER,
      250_000,
      { sold: true, winnerPhone: '9000000001', amount: 250_000, reserveMet: true },
    ],
    [
      'not sold to a leading bid a rupee short of the reserve',
      LEADER,
      250_001,
      { sold: false, winnerPhone: null, amount: null, reserveMet: false },
    ],
    [
      'not sold without a leading bid, with a reserve',
      null,
      240_000,
      { sold: false, winnerPhone: null, amount: null, reserveMet: false },
    ],
  ])('%s', (_case, leader, reservePrice, settlement) => {
    // `toEqual` compares field by field; `settlementOf` builds a new object on each call, so an
    // identity check would fail.
    expect(settlementOf(leader, reservePrice)).toEqual(settlement);
  });
});

describe('a reserve is met', () => {
  // Reaching the reserve is enough, unlike the base price, which a bid must exceed: 300_000 meets
  // a reserve of 300_000.
  it.each<[string, number | null, number | null, boolean]>([
    ['by any amount without a reserve', 1, null, true],
    ['without a bid and without a reserve', null, null, true],
    ['at the reserve', 300_000, 300_000, true],
    ['above it', 300_001, 300_000, true],
    ['not below it', 299_999, 300_000, false],
    ['not without a bid', null, 300_000, false],
  ])('%s', (_case, amount, reservePrice, met) => {
    expect(meetsReserve(amount, reservePrice)).toBe(met);
  });
});
