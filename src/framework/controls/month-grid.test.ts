/*
 * Checks the month grid's pure date functions against March 2018, written as month index 2, with
 * weeks starting on Sunday unless a test passes 1.
 */
import { describe, expect, it } from 'vitest';
import { monthTitle, monthWeeks, moveFocus, weekdayHeadings } from './month-grid';

describe('month grid', () => {
  it('lays out whole weeks, marking the days of the months around it', () => {
    const weeks = monthWeeks(new Date(2018, 2, 5));
    expect(weeks).toHaveLength(5);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    // 1 March 2018 is a Thursday, so 25 to 28 February fill the first four cells.
    expect(weeks[0]!.map((cell) => cell.inMonth)).toEqual([false, false, false, false, true, true, true]);
    expect(weeks[0]![4]!.date.getDate()).toBe(1);
    expect(weeks.flat().filter((cell) => cell.inMonth)).toHaveLength(31);
  });

  it('starts the weeks on the chosen weekday', () => {
    expect(weekdayHeadings(1)[0]).toEqual({ short: 'Mon', narrow: 'M', full: 'Monday' });
    expect(monthWeeks(new Date(2018, 2, 5), 1)[0]![0]!.date.getDay()).toBe(1);
  });

  it('titles the month with its year, " - " and its name', () => {
    expect(monthTitle(new Date(2018, 2, 5))).toBe('2018 - March');
  });

  // 31 March is a Saturday, so End stays on that day; the expected midnight matches only because
  // moveFocus strips the time endOfWeek sets.
  it.each([
    ['ArrowRight', new Date(2018, 3, 1)],
    ['ArrowUp', new Date(2018, 2, 24)],
    ['Home', new Date(2018, 2, 25)],
    ['End', new Date(2018, 2, 31)],
    ['x', null],
  ])('moves the focus from 31 March 2018 by %s', (key, expected) => {
    expect(moveFocus(new Date(2018, 2, 31), key)).toEqual(expected);
  });
});
