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
  /** Whether the leading amount reached the lot's reserve; a lot without a reserve meets it. */
  reserveMet: boolean;
}

/** Whether an amount (null: no bid) reaches the lot's reserve (null: none, which every lot meets). */
export function meetsReserve(amount: number | null, reservePrice: number | null): boolean {
  return reservePrice === null || (amount !== null && amount >= reservePrice);
}

/**
 * The outcome of a lot from its leading bid at the end (see `leaderOf`) and its reserve: sold to
 * that bid when it reaches the reserve; not sold without a leading bid, or with one below the reserve.
 */
export function settlementOf(
  leader: { userPhone: string; bid_Amt: number } | null,
  reservePrice: number | null,
): Settlement {
  const reserveMet = meetsReserve(leader?.bid_Amt ?? null, reservePrice);
  if (!leader || !reserveMet) return { sold: false, winnerPhone: null, amount: null, reserveMet };
  return { sold: true, winnerPhone: leader.userPhone, amount: leader.bid_Amt, reserveMet };
}
