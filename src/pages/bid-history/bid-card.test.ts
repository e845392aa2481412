// A fixed zone without summer time, set before any date is made.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { autoBidNote, bidAmount, bidLabels, bidMoment, bidTitle, lotEndsOf } from './bid-card';

describe('bid date in local time', () => {
  // The zone is 5:30 ahead of UTC, so 08:37:09Z shows as 02:07:09 PM, and 18:30:05Z on 4 March is
  // already five seconds past midnight on the 5th, written as 12:00:05 AM.
  it.each([
    ['ISO text of 14:07:09 local', '2024-03-05T08:37:09.045Z', '05-Mar-2024 02:07:09 PM'],
    ["the database's local text", '2024-03-05 14:07:09', '05-Mar-2024 02:07:09 PM'],
    ['just after local midnight', '2024-03-04T18:30:05.000Z', '05-Mar-2024 12:00:05 AM'],
    ['just before local noon', '2024-12-31T06:29:59.999Z', '31-Dec-2024 11:59:59 AM'],
    ['empty text', '', ''],
    ['no date', null, ''],
    ['text that is no date', 'yesterday', ''],
  ])('%s', (_case, dateAdded, shown) => {
    expect(bidMoment(dateAdded)).toBe(shown);
  });
});

describe('bid card texts', () => {
  it.each([
    [{ Product: 'Velmora Vesta', Model: 'LXi', Reg_No: 'KA-01-1234' }, 'Velmora Vesta (LXi) - KA-01-1234'],
    [{ Product: 'Velmora Vesta', Model: null, Reg_No: '' }, 'Velmora Vesta () - '],
  ])('title of %j', (bid, title) => {
    expect(bidTitle(bid)).toBe(title);
  });

  // The blank after the amount belongs to the text and stays even when there is no amount.
  it.each([
    [5000, '₹5,000.00 '],
    [1_250_000, '₹1,250,000.00 '],
    [null, ' '],
  ])('amount %j shows %j', (bid_Amt, shown) => {
    expect(bidAmount({ bid_Amt })).toBe(shown);
  });
});

describe('bid labels', () => {
  // Carries just the fields bidLabels reads. Without a result the lot counts as not settled.
  const bid = (id: number, itemCode: number, leading: number | null, result: string | null = null) => ({
    id,
    itemCode,
    leading,
    result,
  });

  // Lists run newest first, as bidLabels requires. No ends are passed, so each end parses to NaN,
  // which is never at or before the server's time, and unsettled lots stay open.
  it.each([
    ['a leading newest bid', [bid(3, 7, 1), bid(2, 7, 0)], [[3, 'Leading']]],
    ['an outbid newest bid; the older one says nothing', [bid(3, 7, 0), bid(2, 7, 1)], [[3, 'Outbid']]],
    [
      'each lot by its own newest bid',
      [bid(5, 8, 0), bid(4, 7, 1), bid(3, 8, 1), bid(2, 7, 0)],
      [
        [5, 'Outbid'],
        [4, 'Leading'],
      ],
    ],
    ['a newest bid the server said nothing of hides the older ones too', [bid(3, 7, null), bid(2, 7, 1)], []],
    ['no bids', [], []],
    ['a settled lot won', [bid(3, 7, 1, 'won'), bid(2, 7, 0, 'won')], [[3, 'Won']]],
    ['a settled lot lost', [bid(3, 7, 0, 'lost')], [[3, 'Lost']]],
    ['a settled lot not sold, though the bid led it', [bid(3, 7, 1, 'notSold')], [[3, 'Not sold']]],
    ['a result without a word of leading', [bid(3, 7, null, 'lost')], [[3, 'Lost']]],
    ['a stored result the app does not know says what leading says', [bid(3, 7, 1, 'Won')], [[3, 'Leading']]],
    [
      'settled and open lots side by side',
      [bid(5, 8, 1), bid(4, 7, 1, 'notSold'), bid(3, 9, 0, 'won')],
      [
        [5, 'Leading'],
        [4, 'Not sold'],
        [3, 'Won'],
      ],
    ],
  ])('%s', (_case, bids, labels) => {
    // Spreading the map gives pairs of id and label in the order they were set, so the order is
    // checked along with the labels.
    expect([...bidLabels(bids)]).toEqual(labels);
  });

  it("says the settled result, not the end's guess, once the lot is over", () => {
    const ended = lotEndsOf([{ itemCode: 7, auctionEndsAt: '2025-01-10T10:00:00.000Z' }]);
    const now = Date.parse('2025-01-10T10:00:05.000Z');
    // The end passed five seconds before now and the bid leads, so without a result the label is
    // Won. With notSold stored, the result is read first and the end no longer matters.
    expect([...bidLabels([bid(3, 7, 1)], ended, now)]).toEqual([[3, 'Won']]);
    expect([...bidLabels([bid(3, 7, 1, 'notSold')], ended, now)]).toEqual([[3, 'Not sold']]);
  });
});

describe('a bid the server made for the dealer', () => {
  // Stored flags are numbers, and null, where the server said nothing, counts as the dealer's own
  // bid.
  it.each([
    [1, 'Automatic bid'],
    [0, null],
    [null, null],
  ])('auto %j notes %j', (auto, note) => {
    expect(autoBidNote({ auto })).toBe(note);
  });
});
