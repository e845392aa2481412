import { format as formatDate, getDaysInMonth } from 'date-fns';

/**
 * Date and time pickers take display formats written with the tokens screens use ("D", "MMM",
 * "YYYY", "hh:mm", "MM/YYYY") and values written as ISO text ("2018-10-10", "05:00", "2019-03").
 * The format also chooses the picker's columns: a "MMM" picker offers months only.
 */
export type ColumnKind = 'year' | 'month' | 'day' | 'hour12' | 'hour24' | 'minute' | 'ampm';

interface Token {
  text: string;
  kind: ColumnKind;
  /** The same token in date-fns's pattern language. */
  pattern: string;
}

// Longest first, so that "MMM" is not read as "MM" followed by "M".
const TOKENS: readonly Token[] = [
  { text: 'YYYY', kind: 'year', pattern: 'yyyy' },
  { text: 'MMMM', kind: 'month', pattern: 'MMMM' },
  { text: 'MMM', kind: 'month', pattern: 'MMM' },
  { text: 'YY', kind: 'year', pattern: 'yy' },
  { text: 'MM', kind: 'month', pattern: 'MM' },
  { text: 'DD', kind: 'day', pattern: 'dd' },
  { text: 'HH', kind: 'hour24', pattern: 'HH' },
  { text: 'hh', kind: 'hour12', pattern: 'hh' },
  { text: 'mm', kind: 'minute', pattern: 'mm' },
  { text: 'M', kind: 'month', pattern: 'M' },
  { text: 'D', kind: 'day', pattern: 'd' },
  { text: 'H', kind: 'hour24', pattern: 'H' },
  { text: 'h', kind: 'hour12', pattern: 'h' },
  { text: 'm', kind: 'minute', pattern: 'm' },
  { text: 'A', kind: 'ampm', pattern: 'a' },
  { text: 'a', kind: 'ampm', pattern: 'aaa' },
];

export type FormatPart = { literal: string } | Token;

export function parseFormat(displayFormat: string): FormatPart[] {
  const parts: FormatPart[] = [];
  let rest = displayFormat;
  while (rest.length > 0) {
    const token = TOKENS.find((candidate) => rest.startsWith(candidate.text));
    if (token) {
      parts.push(token);
      rest = rest.slice(token.text.length);
      continue;
    }
    const last = parts.at(-1);
    if (last && 'literal' in last) last.literal += rest[0];
    else parts.push({ literal: rest[0]! });
    rest = rest.slice(1);
  }
  return parts;
}

function toPattern(parts: readonly FormatPart[]): string {
  return parts
    .map((part) => ('literal' in part ? `'${part.literal.replaceAll("'", "''")}'` : part.pattern))
    .join('');
}

/** The columns a format offers, in the order it names them, each once. */
export function formatColumns(displayFormat: string): { kind: ColumnKind; pattern: string }[] {
  const columns: { kind: ColumnKind; pattern: string }[] = [];
  for (const part of parseFormat(displayFormat)) {
    if ('literal' in part || columns.some((column) => column.kind === part.kind)) continue;
    columns.push({ kind: part.kind, pattern: part.pattern });
  }
  return columns;
}

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** How a value is written; a picker writes its value back the way it was given. */
export type ValueShape = 'year' | 'month' | 'date' | 'time' | 'datetime';

const SHAPES: readonly [ValueShape, RegExp][] = [
  ['year', /^(\d{4})$/],
  ['month', /^(\d{4})-(\d{2})$/],
  ['date', /^(\d{4})-(\d{2})-(\d{2})$/],
  ['time', /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/],
  ['datetime', /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/],
];

export function parseValue(
  text: string | undefined | null,
): { parts: Partial<DateParts>; shape: ValueShape } | null {
  if (!text) return null;
  for (const [shape, regex] of SHAPES) {
    const match = regex.exec(text);
    if (!match) continue;
    const n = match.slice(1).map(Number);
    const parts: Partial<DateParts> =
      shape === 'time'
        ? { hour: n[0], minute: n[1] }
        : { year: n[0], month: n[1] ?? 1, day: n[2] ?? 1, hour: n[3] ?? 0, minute: n[4] ?? 0 };
    return valid(parts) ? { parts, shape } : null;
  }
  return null;
}

function valid(parts: Partial<DateParts>): boolean {
  const { year = 2000, month = 1, day = 1, hour = 0, minute = 0 } = parts;
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= getDaysInMonth(new Date(year, month - 1)) &&
    hour < 24 &&
    minute < 60
  );
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

export function composeValue(parts: DateParts, shape: ValueShape): string {
  const date = `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)}`;
  const time = `${pad(parts.hour)}:${pad(parts.minute)}`;
  switch (shape) {
    case 'year':
      return pad(parts.year, 4);
    case 'month':
      return date.slice(0, 7);
    case 'date':
      return date;
    case 'time':
      return time;
    case 'datetime':
      return `${date}T${time}`;
  }
}

/** The shape a picker writes when it was given no value: just what its columns can set. */
export function shapeForColumns(kinds: readonly ColumnKind[]): ValueShape {
  const hasTime = kinds.some((kind) => kind === 'hour12' || kind === 'hour24' || kind === 'minute');
  const hasDate = kinds.some((kind) => kind === 'year' || kind === 'month' || kind === 'day');
  if (hasTime) return hasDate ? 'datetime' : 'time';
  if (kinds.includes('day')) return 'date';
  return kinds.includes('month') ? 'month' : 'year';
}

export function fillParts(parts: Partial<DateParts>, today: Date): DateParts {
  return {
    year: parts.year ?? today.getFullYear(),
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
  };
}

export function toDate(parts: DateParts): Date {
  return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
}

/** What the picker's field shows: nothing for an empty value. */
export function formatDisplay(
  value: string | undefined | null,
  displayFormat: string,
  today = new Date(),
): string {
  const parsed = parseValue(value);
  if (!parsed) return '';
  return formatDate(toDate(fillParts(parsed.parts, today)), toPattern(parseFormat(displayFormat)));
}

export function formatPart(parts: DateParts, pattern: string): string {
  return formatDate(toDate(parts), pattern);
}
