import {
  addDays,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  format,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
  type Day,
} from 'date-fns';

export interface DayCell {
  date: Date;
  /** Days of the months around the shown one keep their cell but are not shown. */
  inMonth: boolean;
}

/** The weeks of a month, each of seven cells, starting on the given weekday. */
export function monthWeeks(month: Date, weekStartsOn: Day = 0): DayCell[][] {
  const first = startOfMonth(month);
  const days = eachDayOfInterval({
    start: startOfWeek(first, { weekStartsOn }),
    end: endOfWeek(endOfMonth(month), { weekStartsOn }),
  });
  const weeks: DayCell[][] = [];
  for (let index = 0; index < days.length; index += 7) {
    weeks.push(days.slice(index, index + 7).map((date) => ({ date, inMonth: isSameMonth(date, month) })));
  }
  return weeks;
}

/** Short and full weekday names, in the order of the grid's columns. */
export function weekdayHeadings(weekStartsOn: Day = 0): { short: string; narrow: string; full: string }[] {
  const start = startOfWeek(new Date(2018, 0, 1), { weekStartsOn });
  return Array.from({ length: 7 }, (_, index) => {
    const day = addDays(start, index);
    return { short: format(day, 'EEE'), narrow: format(day, 'EEEEE'), full: format(day, 'EEEE') };
  });
}

/** The title row's text: the year, " - ", and the month's name. */
export function monthTitle(month: Date): string {
  return `${format(month, 'yyyy')} - ${format(month, 'MMMM')}`;
}

/** Where the keyboard moves the focused day: arrows by a day or a week, Home/End to the week's ends. */
export function moveFocus(day: Date, key: string, weekStartsOn: Day = 0): Date | null {
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      return startOfWeek(day, { weekStartsOn });
    case 'End':
      return startOfDay(endOfWeek(day, { weekStartsOn }));
    default:
      return null;
  }
}

export { isSameDay };
