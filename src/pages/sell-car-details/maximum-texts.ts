import { currencyDisplay } from '../currency-display';
import type { DealerLead } from './bid-freshness';

/** The lines the confirmation of a maximum adds under its question. */
export function maximumConfirmationLines(maxAmount: number, reserveMet: boolean | undefined): string[] {
  const amount = currencyDisplay(maxAmount);
  const lines = [
    `Bid up to ${amount}? We bid for you only as much as it takes to keep the lead, never more than ${amount}. A maximum cannot be lowered.`,
  ];
  // Below the reserve no bid can win, so the server bids the whole maximum at once.
  if (reserveMet === false) lines.push('Below the reserve your whole maximum is bid at once.');
  return lines;
}

/**
 * Where a dealer who holds a maximum stands, by the latest answer: leading at the highest bid, or
 * passed; nothing to say before an answer has told.
 */
export function maximumLeadOf(maxAmount: number, youLead: boolean | undefined, highest: number): DealerLead {
  if (youLead === true)
    return {
      kind: 'leading',
      text: `Your maximum ${currencyDisplay(maxAmount)} — you lead at ${currencyDisplay(highest)}`,
    };
  if (youLead === false)
    return { kind: 'outbid', text: `Outbid — your maximum of ${currencyDisplay(maxAmount)} was passed` };
  return undefined;
}
