/*
 * Pins the exact millisecond at which a lot is over and at which a lead taken late starts to move
 * its end.
 */
import { describe, expect, it } from 'vitest';
import { isOver, type LeadTaken, softCloseEnd } from './closing.ts';

const END = 1_000_000;
const WINDOW = 120_000;

describe('a lot over', () => {
  // The end itself counts as over, so the last bid in time arrives at `END - 1`.
  it.each<[string, number | null, number, boolean]>([
    ['before its end', END, END - 1, false],
    ['at its end', END, END, true],
    ['after its end', END, END + 1, true],
    ['without an end', null, END, false],
  ])('%s', (_case, endsAt, receivedAt, over) => {
    expect(isOver(endsAt, receivedAt)).toBe(over);
  });
});

describe('soft close', () => {
  // A lead at `END - 30_000` moves the end to `END + 90_000`. One at `END - WINDOW` gives `END`
  // again, which is not later, so the result is null: the end stays.
  it.each<[string, number | null, LeadTaken, number | null]>([
    [
      'a first leading bid in the window',
      END,
      { from: null, by: 'a', receivedAt: END - 30_000 },
      END + 90_000,
    ],
    [
      'a lead taken from another dealer in the window',
      END,
      { from: 'b', by: 'a', receivedAt: END - 1 },
      END + WINDOW - 1,
    ],
    ["a leader's own raise in the window", END, { from: 'a', by: 'a', receivedAt: END - 30_000 }, null],
    ['a lead taken before the window', END, { from: 'b', by: 'a', receivedAt: END - WINDOW - 1 }, null],
    ['a lead taken just as the window opens', END, { from: 'b', by: 'a', receivedAt: END - WINDOW }, null],
    ['a lot without an end', null, { from: 'b', by: 'a', receivedAt: END }, null],
  ])('%s', (_case, endsAt, lead, moved) => {
    expect(softCloseEnd(endsAt, lead, WINDOW)).toBe(moved);
  });
});
