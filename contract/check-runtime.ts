/**
 * What the app's compiled answer checks call at run time, beside their own code: the formats the
 * contract names and the length rule. Each judges as the contract's own (TypeBox) check does, so a
 * compiled check and the server agree on every answer.
 */

/** Where an app copy of a schema keeps its compiled check. */
export const COMPILED_CHECK = Symbol('compiled check');

/** One thing wrong with an answer, as a compiled check reports it: a place and a rule, no value. */
export interface CheckProblem {
  instancePath: string;
  message?: string;
}

/** A check compiled from a schema: whether a value passes; after a failure, what was wrong. */
export interface CompiledCheck {
  (value: unknown): boolean;
  errors?: readonly CheckProblem[] | null;
}

/** Lengths count code points, as JSON Schema counts them, not UTF-16 units. */
export function codePointLength(text: string): number {
  let length = 0;
  for (const _ of text) length++;
  return length;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const FULL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const FULL_TIME = /^(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:[Zz]|([+-])(\d{2}):(\d{2}))$/;

const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

function isFullDate(text: string): boolean {
  const matched = FULL_DATE.exec(text);
  if (!matched) return false;
  const [year, month, day] = [Number(matched[1]), Number(matched[2]), Number(matched[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!);
}

/** A time with its offset; a leap second only where it falls at 23:59:60 UTC. */
function isFullTime(text: string): boolean {
  const matched = FULL_TIME.exec(text);
  if (!matched) return false;
  const [hour, minute, second] = [Number(matched[1]), Number(matched[2]), Number(matched[3])];
  const sign = matched[4] === '-' ? -1 : 1;
  const [offsetHour, offsetMinute] = [Number(matched[5] ?? 0), Number(matched[6] ?? 0)];
  if (hour > 23 || minute > 59 || second > 60 || offsetHour > 23 || offsetMinute > 59) return false;
  if (second < 60) return true;
  const utcMinute = hour * 60 + minute - sign * (offsetHour * 60 + offsetMinute);
  return ((utcMinute % 1440) + 1440) % 1440 === 1439;
}

// The bracketed suffixes that may follow a time (RFC 9557): a time zone, then tagged annotations.
const ZONE_PART = String.raw`(?!\.{1,2}[/\]])[A-Za-z._][A-Za-z._0-9+-]{0,13}`;
const ZONE = String.raw`\[!?(?:${ZONE_PART}(?:/${ZONE_PART})*|[+-](?:[01][0-9]|2[0-3]):[0-5][0-9])\]`;
const TAG = String.raw`\[!?[a-z_][a-z_0-9-]*=[A-Za-z0-9]+(?:-[A-Za-z0-9]+)*\]`;
const SUFFIX = new RegExp(`^(?:${ZONE})?(?:${TAG})*$`);

/** An RFC 3339 date and time, as the server writes every time it sends. */
export function isDateTime(text: string): boolean {
  const bracket = text.indexOf('[');
  if (bracket !== -1 && !SUFFIX.test(text.slice(bracket))) return false;
  const halves = (bracket === -1 ? text : text.slice(0, bracket)).split(/T/i);
  return halves.length === 2 && isFullDate(halves[0]!) && isFullTime(halves[1]!);
}

/** The formats the contract's schemas name, by name. */
export const formats: Readonly<Record<string, (text: string) => boolean>> = { 'date-time': isDateTime };
