const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** What a lot's countdown shows, and how soon it next changes. */
export interface Countdown {
  text: string;
  /** Milliseconds until the text changes; null when it never will. */
  changesIn: number | null;
}

/** The text shows whole units, so it changes just after the time left drops below the next whole one. */
const nextChange = (left: number, unit: number) => (left % unit) + 1;

const pad = (value: number) => String(value).padStart(2, '0');

/** Whether a lot's status lets it take bids: only the text "ON" does, as the server decides. */
export const openStatus = (status: unknown): boolean => status === 'ON';

/**
 * The time left on a lot, from the server's clock. Every unit is rounded down, so the line never
 * promises more time than there is; below ten minutes it becomes a ticking clock. A lot whose status
 * is not "ON" takes no bids, whatever its end; a lot without an end shows no line at all.
 */
export function auctionCountdown(
  status: unknown,
  endsAt: string | null | undefined,
  serverNow: number,
): Countdown | null {
  if (!openStatus(status)) return { text: 'Not open', changesIn: null };
  if (!endsAt) return null;
  const end = Date.parse(endsAt);
  if (Number.isNaN(end)) return null;
  const left = end - serverNow;
  if (left <= 0) return { text: 'Closed', changesIn: null };

  if (left >= DAY) {
    const days = Math.floor(left / DAY);
    const hours = Math.floor((left % DAY) / HOUR);
    return { text: `Ends in ${days} d ${hours} h`, changesIn: nextChange(left, HOUR) };
  }
  if (left >= HOUR) {
    const hours = Math.floor(left / HOUR);
    const minutes = Math.floor((left % HOUR) / MINUTE);
    return { text: `Ends in ${hours} h ${minutes} m`, changesIn: nextChange(left, MINUTE) };
  }
  if (left >= 10 * MINUTE) {
    return { text: `Ends in ${Math.floor(left / MINUTE)} m`, changesIn: nextChange(left, MINUTE) };
  }
  const seconds = Math.floor(left / SECOND);
  return {
    text: `Ends in ${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`,
    changesIn: nextChange(left, SECOND),
  };
}
