import { auctionCountdown } from '../records/auction-countdown';

const CLOSING_MS = 10 * 60_000;

/** How the line looks: running, in its last ten minutes, or over (closed, not open). */
export type CountdownTone = 'open' | 'closing' | 'ended';

export interface CountdownLine {
  text: string;
  tone: CountdownTone;
  /** Milliseconds until the text changes; null when it never will. */
  changesIn: number | null;
}

/** A lot's countdown as a card or the details footer shows it; null when the lot has no end. */
export function countdownLine(
  status: unknown,
  endsAt: string | null | undefined,
  serverNow: number,
): CountdownLine | null {
  const countdown = auctionCountdown(status, endsAt, serverNow);
  if (!countdown) return null;
  const left = endsAt ? Date.parse(endsAt) - serverNow : 0;
  const tone = countdown.changesIn === null ? 'ended' : left < CLOSING_MS ? 'closing' : 'open';
  return { ...countdown, tone };
}

/** Whether a lot takes no more bids: not open, or past its end by the server's clock. */
export function lotClosed(status: unknown, endsAt: string | null | undefined, serverNow: number): boolean {
  return auctionCountdown(status, endsAt, serverNow)?.changesIn === null;
}
