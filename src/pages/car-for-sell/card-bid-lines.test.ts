/*
 * Calls cardBidLines with what is known of a lot and whether the dealer has a local bid on it, and
 * compares the whole result, so that each row checks all four lines together.
 */
import { describe, expect, it } from 'vitest';
import { cardBidLines, type CardBidLines, type KnownLot } from './card-bid-lines';

/**
 * Leaves youLead out, as for a lot known only from storage, so a row has to set it to get a label
 * at all.
 */
const lot = (changes: Partial<KnownLot> = {}): KnownLot => ({
  bid_Amt: 4_725_000,
  bidCount: 3,
  settled: false,
  ...changes,
});

describe("a card's bid lines", () => {
  it.each<[string, KnownLot | undefined, boolean, CardBidLines | null]>([
    ['nothing before the lot is heard of', undefined, true, null],
    [
      'a lot without a bid',
      lot({ bid_Amt: null, bidCount: 0 }),
      false,
      { highest: 'No bids yet', led: false, bids: null, leadLabel: null },
    ],
    [
      'a lot the dealer leads',
      lot({ youLead: true }),
      true,
      { highest: '₹4,725,000.00', led: true, bids: '3 bids', leadLabel: 'You lead' },
    ],
    [
      'a lot the dealer was outbid on',
      lot({ youLead: false, bidCount: 1 }),
      true,
      { highest: '₹4,725,000.00', led: true, bids: '1 bid', leadLabel: 'Outbid' },
    ],
    [
      'a lot the dealer never bid on',
      lot({ youLead: false, bidCount: 1200 }),
      false,
      { highest: '₹4,725,000.00', led: true, bids: '1,200 bids', leadLabel: null },
    ],
    [
      'a lead the local bids do not hold yet',
      lot({ youLead: true }),
      false,
      { highest: '₹4,725,000.00', led: true, bids: '3 bids', leadLabel: 'You lead' },
    ],
    [
      'a lot known only from what was stored',
      lot(),
      true,
      { highest: '₹4,725,000.00', led: true, bids: '3 bids', leadLabel: null },
    ],
    [
      'a settled lot',
      lot({ youLead: true, settled: true }),
      true,
      { highest: '₹4,725,000.00', led: true, bids: '3 bids', leadLabel: null },
    ],
  ])('%s', (_case, known, dealerBid, lines) => {
    // The settled row has both a lead and a local bid and still gets no label, so `settled`
    // outranks them. "Outbid" needs youLead to be false and a local bid; "You lead" needs no local
    // bid.
    expect(cardBidLines(known, dealerBid)).toEqual(lines);
  });
});
