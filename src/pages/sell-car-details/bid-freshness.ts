import { currencyDisplay } from '../currency-display';

/** A figure older than this may well have moved: it is marked so. */
export const STALE_AFTER_MS = 15_000;

export interface Freshness {
  /** "Live", or how long ago the figure was last confirmed */
  text: string;
  stale: boolean;
}

/**
 * What the line under the highest bid says: "Live" while the stream holds it current, else the
 * age of the last confirmation, counted in whole seconds and, past a minute and a half, minutes.
 */
export function freshnessOf(live: boolean, confirmedAt: number | undefined, now: number): Freshness {
  if (live) return { text: 'Live', stale: false };
  if (confirmedAt === undefined) return { text: 'Not updated yet', stale: true };
  const ageMs = Math.max(0, now - confirmedAt);
  const seconds = Math.floor(ageMs / 1000);
  const text =
    seconds < 1
      ? 'Updated just now'
      : seconds < 90
        ? `Updated ${seconds} s ago`
        : `Updated ${Math.floor(seconds / 60)} min ago`;
  return { text, stale: ageMs > STALE_AFTER_MS };
}

/** The line that tells the dealer whether they lead the car or were outbid; nothing when neither is known. */
export type DealerLead = { kind: 'leading' | 'outbid'; text: string } | undefined;

/**
 * Where the dealer stands on this car, by the latest answer: leading when it says so, outbid when
 * it says not and the dealer has bid here; nothing to say otherwise (no session, no bid yet).
 */
export function dealerLeadOf(youLead: boolean | undefined, hasBid: boolean, highest: number): DealerLead {
  if (youLead === true) return { kind: 'leading', text: 'You are the highest bidder' };
  if (youLead === false && hasBid)
    return { kind: 'outbid', text: `Outbid — the highest bid is now ${currencyDisplay(highest)}` };
  return undefined;
}
