const two = (value: number) => String(value).padStart(2, '0');

/**
 * A bid's identifier from the moment it was confirmed, in the phone's local time: the year less
 * 1900, then month (January is 00), day, hour, minute and second in two digits each, and the
 * millisecond in three, written without separators.
 */
export function bidIdFor(date: Date): string {
  return [
    String(date.getFullYear() - 1900),
    two(date.getMonth()),
    two(date.getDate()),
    two(date.getHours()),
    two(date.getMinutes()),
    two(date.getSeconds()),
    String(date.getMilliseconds()).padStart(3, '0'),
  ].join('');
}
