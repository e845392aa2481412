/**
 * The forms the `date-time` format admits: RFC 3339 with `T`, `t` or white space between date and
 * time, a leap second (`23:59:60`), any number of fraction digits, and an offset of hours alone
 * (`+05`). `Date` refuses the last two, so the text is read here.
 */
const DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)[Tt\s](\d\d):(\d\d):(\d\d)(?:\.(\d+))?(?:[Zz]|([+-])(\d\d)(?::?(\d\d))?)$/;

type Six = [number, number, number, number, number, number];

/**
 * The instant in milliseconds since 1970, or null for text that is not such a time. A leap second
 * has no instant of its own in any clock the server knows: `23:59:60.5` is read as half a second
 * into the next minute, so it still sorts after `23:59:59`.
 */
function instantOf(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as Six;
  const offsetHours = Number(match[9] ?? 0);
  const offsetMinutes = Number(match[10] ?? 0);
  const milliseconds = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (hour > 23 || minute > 59 || second > 60 || offsetHours > 23 || offsetMinutes > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // A day past the month's end would roll over into the next month.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  date.setUTCHours(hour, minute, second, milliseconds);
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return date.getTime() - (match[8] === '-' ? -offset : match[8] === '+' ? offset : 0);
}

/** The time as ISO 8601 text in UTC, or null for text that is not a time. */
export function isoTimeOf(text: string): string | null {
  const instant = instantOf(text);
  return instant === null ? null : new Date(instant).toISOString();
}
