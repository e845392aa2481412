/*
 * Checks the path of a picker's value: ISO text is parsed, shown in a display format, split into
 * columns, changed and written back. `formatColumns` supplies what `buildColumns` needs, and
 * `pickerLimits` the bounds that `setColumn` keeps.
 */
import { describe, expect, it } from 'vitest';
import { buildColumns, pickerLimits, setColumn } from './picker-columns';
import {
  composeValue,
  fillParts,
  formatColumns,
  formatDisplay,
  parseValue,
  shapeForColumns,
} from './picker-format';

/**
 * A fixed day, since it supplies the year for time-only values and the reach of the default
 * limits.
 */
const TODAY = new Date(2024, 5, 15);

describe('picker display', () => {
  it.each([
    ['2018-10-10', 'D', '10'],
    ['2018-10-10', 'MMM', 'Oct'],
    ['2018-10-10', 'YYYY', '2018'],
    ['05:00', 'hh:mm', '05:00'],
    ['17:30', 'hh:mm', '05:30'],
    ['00:15', 'hh:mm', '12:15'],
    ['2019-03', 'MM/YYYY', '03/2019'],
    ['2018-10-10', 'DD MMMM, YYYY', '10 October, 2018'],
    ['', 'MM/YYYY', ''],
    ['not a date', 'D', ''],
    ['2018-02-30', 'D', ''],
  ])('%j shown as %j reads %j', (value, displayFormat, shown) => {
    // "2018-02-30" has the form of a date but fails the check of the month's length, so it shows
    // as empty instead of rolling over into March.
    expect(formatDisplay(value, displayFormat, TODAY)).toBe(shown);
  });

  it.each([
    ['D', ['day']],
    ['MMM', ['month']],
    ['hh:mm', ['hour12', 'minute']],
    ['MM/YYYY', ['month', 'year']],
    ['h:mm A', ['hour12', 'minute', 'ampm']],
  ])('format %j offers the columns %j', (displayFormat, kinds) => {
    // Separators such as ":" and "/" are literals and make no column.
    expect(formatColumns(displayFormat).map((column) => column.kind)).toEqual(kinds);
  });
});

describe('picker values', () => {
  it.each([
    ['2018-10-10', 'date'],
    ['05:00', 'time'],
    ['2019-03', 'month'],
    ['2018-10-10T05:00', 'datetime'],
  ])('%j is written back in its own shape', (value, shape) => {
    const parsed = parseValue(value)!;
    expect(parsed.shape).toBe(shape);
    // Parsing fills in the fields a text lacks, so the shape has to be carried along: without it
    // "2019-03" could come back as "2019-03-01".
    expect(composeValue(fillParts(parsed.parts, TODAY), parsed.shape)).toBe(value);
  });

  it.each([
    [['month', 'year'], 'month'],
    [['day'], 'date'],
    [['hour12', 'minute'], 'time'],
  ] as const)('an empty picker with columns %j writes a %s', (kinds, shape) => {
    // Day alone still writes a full date, as no shape holds a day without its year and month.
    expect(shapeForColumns(kinds)).toBe(shape);
  });
});

describe('picker columns and limits', () => {
  // A bare year as the lowest limit means 1 January 2018, 00:00.
  const expiry = pickerLimits('2018', '2030-12-31', TODAY);
  const open = pickerLimits(undefined, undefined, TODAY);
  const parts = (value: string) => fillParts(parseValue(value)!.parts, TODAY);

  it('offers the years from the lowest to the highest limit only', () => {
    // The format names the month first, so the years are the second column.
    const [, years] = buildColumns(formatColumns('MM/YYYY'), parts('2024-06'), expiry);
    expect(years!.options.map((option) => option.value)).toEqual(
      Array.from({ length: 13 }, (_, i) => 2018 + i),
    );
  });

  it('keeps a value within the limits whatever column is set', () => {
    // June 2031 lies past the highest limit, so month and day move to that limit too, not only the
    // year.
    expect(setColumn(parts('2030-06'), 'year', 2031, expiry)).toMatchObject({
      year: 2030,
      month: 12,
      day: 31,
    });
    expect(setColumn(parts('2018-06'), 'year', 2017, expiry)).toMatchObject({ year: 2018, month: 1, day: 1 });
  });

  it('disables the days and months outside the limits', () => {
    const limits = pickerLimits('2018-10-05', '2018-11-20', TODAY);
    const [days, months] = buildColumns(formatColumns('D MMM'), parts('2018-10-10'), limits);
    expect(days!.options.filter((option) => option.disabled).map((option) => option.value)).toEqual([
      1, 2, 3, 4,
    ]);
    // October and November are only partly within the limits, yet both stay enabled.
    expect(months!.options.filter((option) => !option.disabled).map((option) => option.value)).toEqual([
      10, 11,
    ]);
  });

  it('keeps the day within a shorter month', () => {
    expect(setColumn(parts('2018-10-31'), 'month', 2, open)).toMatchObject({ month: 2, day: 28 });
  });

  it.each([
    ['05:00', 7, 7],
    ['17:00', 7, 19],
    ['17:00', 12, 12],
    ['05:00', 12, 0],
  ])('a 12-hour column on %j set to %i gives the hour %i', (time, hour, expected) => {
    // The time-only values get the year 2024, well inside the open limits, so no clamping affects
    // the hour.
    expect(setColumn(parts(time), 'hour12', hour, open).hour).toBe(expected);
  });

  it('shows the 12-hour column and the month by their formats', () => {
    const [hours] = buildColumns(formatColumns('hh:mm'), parts('05:00'), open);
    expect(hours).toMatchObject({ name: 'Hour', selected: 5 });
    expect(hours!.options[0]!.label).toBe('01');
    const [months] = buildColumns(formatColumns('MMM'), parts('2018-10-10'), open);
    // Options start at month 1, so index 9 is October.
    expect(months!.options[9]).toEqual({ value: 10, label: 'Oct', disabled: false });
  });
});
