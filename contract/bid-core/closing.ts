/** A lot is over from its end on: a bid received at the end itself is too late. */
export function isOver(endsAt: number | null, receivedAt: number): boolean {
  return endsAt !== null && receivedAt >= endsAt;
}

/** A bid that has just taken the lead of a lot. */
export interface LeadTaken {
  /** The dealer whose bid led before it, or null when it is the lot's first leading bid. */
  from: string | null;
  /** The dealer whose bid leads now. */
  by: string;
  /** When the server received the bid (ms). */
  receivedAt: number;
}

/**
 * Soft close: the lot's new end when a lead taken close to the end moves it to a full window after
 * the bid's receipt, so that a last-second bid leaves the others time to answer; null when the end
 * stays. Only a lead taken moves it (a bid that does not lead is never asked about, so low bids
 * cannot keep a lot open). A leader raising their own bid takes the lead from nobody and leaves
 * nobody anything to answer, so it moves nothing either: otherwise one dealer could keep a lot open
 * alone, a rupee at a time.
 */
export function softCloseEnd(endsAt: number | null, lead: LeadTaken, windowMs: number): number | null {
  if (endsAt === null || lead.from === lead.by) return null;
  const moved = lead.receivedAt + windowMs;
  return moved > endsAt ? moved : null;
}
