/*
 * Checks popover placement on a 390 by 844 screen, with expected positions that depend on the 4
 * pixel gap and 8 pixel margin.
 */
import { describe, expect, it } from 'vitest';
import { placePopover } from './placement';

const phone = { width: 390, height: 844 };
const size = { width: 150, height: 100 };

describe('popover placement', () => {
  // In the first case, top is 8 + 44 + 4 = 56 and left is 330 + 44 - 150 = 224.
  it.each([
    [
      'below a control at the top right, right edges lined up',
      { top: 8, left: 330, width: 44, height: 44 },
      { top: 56, left: 224 },
    ],
    ['below a control at the left', { top: 8, left: 4, width: 44, height: 44 }, { top: 56, left: 8 }],
    [
      'above a control near the bottom',
      { top: 800, left: 100, width: 40, height: 40 },
      { top: 696, left: 100 },
    ],
    ['centred without a control', null, { top: 372, left: 120 }],
  ])('%s', (_case, anchor, place) => {
    expect(placePopover(anchor, size, phone)).toEqual(place);
  });

  it('keeps a popover wider than the screen at the margin', () => {
    expect(
      placePopover({ top: 0, left: 0, width: 10, height: 10 }, { width: 500, height: 50 }, phone).left,
    ).toBe(8);
  });
});
