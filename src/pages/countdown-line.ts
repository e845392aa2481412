import { auctionCountdown } from '../records/auction-countdown';

/** The last stretch, in which a late bid decides and the line says so. */
const CLOSING_MS = 2 * 60_000;

/** How the line looks: running, in its last two minutes ("Closing"), or over (closed, not open). */
export type CountdownTone = 'open' | 'closing' | 'ended';

export interface CountdownLine {
  text: string;
  tone: CountdownTone;
  /** Milliseconds until the text changes; null when it never will. */
  changesIn: number | null;
}

/** Whole seconds as minutes and seconds, "1:45", as a short time left is told. */
export function minutesAndSeconds(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * A lot's countdown as a card or the details footer shows it; null when the lot has no end. In
 * its last two minutes it reads "Closing · 1:45", rounded down as the rest of the countdown is.
 */
export function countdownLine(
  status: unknown,
  endsAt: string | null | undefined,
  serverNow: number,
): CountdownLine | null {
  const countdown = auctionCountdown(status, endsAt, serverNow);
  if (!countdown) return null;
  if (countdown.changesIn === null) return { ...countdown, tone: 'ended' };
  const left = endsAt ? Date.parse(endsAt) - serverNow : 0;
  if (left >= CLOSING_MS) return { ...countdown, tone: 'open' };
  return {
    text: `Closing · ${minutesAndSeconds(Math.floor(left / 1000))}`,
    tone: 'closing',
    changesIn: countdown.changesIn,
  };
}

/** Whether a lot takes no more bids: not open, or past its end by the server's clock. */
export function lotClosed(status: unknown, endsAt: string | null | undefined, serverNow: number): boolean {
  return auctionCountdown(status, endsAt, serverNow)?.changesIn === null;
}
