/**
 * How long after its end a lot is settled: a bid received just before the end may still be on its
 * way into the database, and a second is ample for its transaction to have taken the lot's lock.
 */
export const SETTLE_AFTER_MS = 1000;

/** Whether a lot with this end (extensions counted) is due to be settled at `now`; never without an end. */
export function isDueToSettle(endsAt: number | null, now: number): boolean {
  return endsAt !== null && now >= endsAt + SETTLE_AFTER_MS;
}

/** A lot's outcome once it is over. */
export interface Settlement {
  sold: boolean;
  /** The winner's number as digits; null when not sold. */
  winnerPhone: string | null;
  /** The winning amount; null when not sold. */
  amount: number | null;
  /** Lots carry no reserve yet, so each meets it. */
  reserveMet: boolean;
}

/** The outcome of a lot from its leading bid at the end (see `leaderOf`): sold to it, or not sold without one. */
export function settlementOf(leader: { userPhone: string; bid_Amt: number } | null): Settlement {
  if (!leader) return { sold: false, winnerPhone: null, amount: null, reserveMet: true };
  return { sold: true, winnerPhone: leader.userPhone, amount: leader.bid_Amt, reserveMet: true };
}
