/*
 * Builds the option lists of a date and time picker's columns and applies a choice made in one of
 * them. `pickerLimits` turns the limit texts into two complete moments; `buildColumns` disables
 * what lies outside them, and `setColumn` clamps its result to them. No state is kept here: the
 * parts that `setColumn` returns are what the next `buildColumns` call needs.
 */
import { getDaysInMonth } from 'date-fns';
import { formatPart, parseValue, type ColumnKind, type DateParts } from './picker-format';

export interface PickerOption {
  /**
   * The number `setColumn` takes for this column: months count from 1, and the AM/PM column uses 0
   * and 1.
   */
  value: number;
  label: string;
  disabled: boolean;
}

export interface PickerColumn {
  kind: ColumnKind;
  /** The column's accessible name. */
  name: string;
  options: PickerOption[];
  /**
   * The `value` of the chosen option, not its index.
   */
  selected: number;
}

/** The lowest and highest moments a picker offers, as comparable keys. */
export interface PickerLimits {
  /**
   * Both ends are inclusive, down to the minute.
   */
  min: DateParts;
  max: DateParts;
}

const COLUMN_NAMES: Record<ColumnKind, string> = {
  year: 'Year',
  month: 'Month',
  day: 'Day',
  hour12: 'Hour',
  hour24: 'Hour',
  minute: 'Minute',
  ampm: 'AM or PM',
};

/** How far the year column reaches when the screen sets no limit. */
const DEFAULT_YEARS_BACK = 100;
const DEFAULT_YEARS_AHEAD = 10;

/**
 * Gives each field below the year two decimal digits, so that comparing numbers compares moments:
 * 2018-10-05 00:00 becomes 201810050000.
 */
const key = (parts: DateParts) =>
  parts.year * 1e8 + parts.month * 1e6 + parts.day * 1e4 + parts.hour * 100 + parts.minute;

/** A limit written as "2018" means the start of 2018 as a lowest value, and its end as a highest. */
function limitParts(text: string | undefined, end: boolean): DateParts | null {
  const parsed = parseValue(text);
  // A limit holding only a time has no year and counts as no limit, like unreadable text.
  if (!parsed || parsed.parts.year === undefined) return null;
  const { year, month, day, hour, minute } = parsed.parts;
  // `parseValue` fills a missing month and day with 1, so only the shape tells whether they were
  // written. As a highest limit, "2018-02" becomes 28 February 2018 23:59, not 1 February.
  const shape = parsed.shape;
  const lastMonth = shape === 'year' ? 12 : month!;
  return end
    ? {
        year,
        month: lastMonth,
        day: shape === 'year' || shape === 'month' ? getDaysInMonth(new Date(year, lastMonth - 1)) : day!,
        hour: shape === 'datetime' ? hour! : 23,
        minute: shape === 'datetime' ? minute! : 59,
      }
    : { year, month: shape === 'year' ? 1 : month!, day: day ?? 1, hour: hour ?? 0, minute: minute ?? 0 };
}

/**
 * An absent or unusable limit falls back to a whole-year bound around `today`: in 2024, from 1
 * January 1924 00:00 to 31 December 2034 23:59.
 */
export function pickerLimits(min: string | undefined, max: string | undefined, today: Date): PickerLimits {
  return {
    min: limitParts(min, false) ?? {
      year: today.getFullYear() - DEFAULT_YEARS_BACK,
      month: 1,
      day: 1,
      hour: 0,
      minute: 0,
    },
    max: limitParts(max, true) ?? {
      year: today.getFullYear() + DEFAULT_YEARS_AHEAD,
      month: 12,
      day: 31,
      hour: 23,
      minute: 59,
    },
  };
}

/**
 * Outside the limits the whole moment is replaced by the nearer limit, not just the field that
 * went too far. The limit is copied, so that changing the result cannot change the limits; parts
 * within them come back as the same object.
 */
export function clampParts(parts: DateParts, limits: PickerLimits): DateParts {
  if (key(parts) < key(limits.min)) return { ...limits.min };
  if (key(parts) > key(limits.max)) return { ...limits.max };
  return parts;
}

/** Whether any moment of the given day, month or year lies within the limits. */
function within(limits: PickerLimits, first: DateParts, last: DateParts): boolean {
  // An overlap test: with a lowest limit of 5 October, October stays enabled because its last
  // minute is not before that limit.
  return key(last) >= key(limits.min) && key(first) <= key(limits.max);
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

function dayBounds(year: number, month: number, day: number): [DateParts, DateParts] {
  return [
    { year, month, day, hour: 0, minute: 0 },
    { year, month, day, hour: 23, minute: 59 },
  ];
}

export function buildColumns(
  columns: readonly { kind: ColumnKind; pattern: string }[],
  parts: DateParts,
  limits: PickerLimits,
): PickerColumn[] {
  return columns.map(({ kind, pattern }) => {
    // The day is set to 1 first because `Date` rolls over: with day 31 kept, the label for
    // February would read as March. The day column passes its own day, which overrides the 1.
    const label = (change: Partial<DateParts>) => formatPart({ ...parts, day: 1, ...change }, pattern);
    let options: PickerOption[];
    let selected: number;
    switch (kind) {
      case 'year': {
        // Stretched to take in the current year when it lies outside the limits, so that the
        // selected value has an option, though a disabled one.
        const years = range(Math.min(limits.min.year, parts.year), Math.max(limits.max.year, parts.year));
        options = years.map((year) => ({
          value: year,
          label: label({ year }),
          disabled: year < limits.min.year || year > limits.max.year,
        }));
        selected = parts.year;
        break;
      }
      case 'month':
        options = range(1, 12).map((month) => {
          const last = getDaysInMonth(new Date(parts.year, month - 1));
          return {
            value: month,
            label: label({ month }),
            disabled: !within(
              limits,
              dayBounds(parts.year, month, 1)[0],
              dayBounds(parts.year, month, last)[1],
            ),
          };
        });
        selected = parts.month;
        break;
      case 'day':
        // The list is as long as the current month, so it has to be built again when the year or
        // month changes.
        options = range(1, getDaysInMonth(new Date(parts.year, parts.month - 1))).map((day) => ({
          value: day,
          label: label({ day }),
          disabled: !within(limits, ...dayBounds(parts.year, parts.month, day)),
        }));
        selected = parts.day;
        break;
      case 'hour12':
        // Hours and minutes are not disabled by the limits; `clampParts` corrects such a choice
        // once it is set.
        options = range(1, 12).map((hour) => ({ value: hour, label: label({ hour }), disabled: false }));
        // Hours 0 and 12 both show as 12, and 17 shows as 5.
        selected = parts.hour % 12 === 0 ? 12 : parts.hour % 12;
        break;
      case 'hour24':
        options = range(0, 23).map((hour) => ({ value: hour, label: label({ hour }), disabled: false }));
        selected = parts.hour;
        break;
      case 'minute':
        options = range(0, 59).map((minute) => ({
          value: minute,
          label: label({ minute }),
          disabled: false,
        }));
        selected = parts.minute;
        break;
      case 'ampm':
        // Hours 0 and 12 stand for the two halves, so that the format itself supplies the AM and
        // PM texts.
        options = [0, 1].map((half) => ({ value: half, label: label({ hour: half * 12 }), disabled: false }));
        selected = parts.hour < 12 ? 0 : 1;
        break;
    }
    return { kind, name: COLUMN_NAMES[kind], options, selected };
  });
}

/** Sets one column; the day is kept within its month and the whole within the limits. */
export function setColumn(
  parts: DateParts,
  kind: ColumnKind,
  value: number,
  limits: PickerLimits,
): DateParts {
  const next = { ...parts };
  switch (kind) {
    case 'year':
      next.year = value;
      break;
    case 'month':
      next.month = value;
      break;
    case 'day':
      next.day = value;
      break;
    // The remainder makes 12 the start of its half: 12 gives 0 in the morning and 12 in the
    // afternoon.
    case 'hour12':
      // A 12-hour column keeps the half of the day the value already has.
      next.hour = (value % 12) + (parts.hour >= 12 ? 12 : 0);
      break;
    case 'hour24':
      next.hour = value;
      break;
    case 'minute':
      next.minute = value;
      break;
    case 'ampm':
      // Keeps the place within the half: 17 switched to AM gives 5, and 5 switched to PM gives 17.
      next.hour = (parts.hour % 12) + value * 12;
      break;
  }
  // 31 October moved to February 2018 becomes the 28th. This comes before the clamp, so that the
  // limits are compared with a day that exists.
  next.day = Math.min(next.day, getDaysInMonth(new Date(next.year, next.month - 1)));
  return clampParts(next, limits);
}
