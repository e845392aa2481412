import { format, isValid, parseISO } from 'date-fns';
import type { ItemRow, OrderRow } from '../../records';
import { soonest } from '../countdown-ticker.svelte';
import { settledLabel, settledOutcomeOf, type SettledLabel } from '../closed-lot-text';
import { currencyDisplay } from '../currency-display';

const BID_DATE_PATTERN = 'dd-MMM-yyyy hh:mm:ss a';

/**
 * The moment of a bid in the phone's local time ("05-Mar-2024 02:07:09 PM"). Bids placed here carry
 * ISO 8601 text; a row stored without one holds the database's local "YYYY-MM-DD HH:MM:SS", which
 * is read as local time. Anything else shows no date.
 */
export function bidMoment(dateAdded: string | null | undefined): string {
  if (!dateAdded) return '';
  const moment = parseISO(dateAdded);
  return isValid(moment) ? format(moment, BID_DATE_PATTERN) : '';
}

/** "Product (Model) - Reg_No"; an empty field leaves its place empty rather than printing "null". */
export function bidTitle(bid: Pick<OrderRow, 'Product' | 'Model' | 'Reg_No'>): string {
  return `${bid.Product ?? ''} (${bid.Model ?? ''}) - ${bid.Reg_No ?? ''}`;
}

/** The amount in the currency display, followed by a blank. */
export function bidAmount(bid: Pick<OrderRow, 'bid_Amt'>): string {
  return `${currencyDisplay(bid.bid_Amt)} `;
}

export type BidLabel = 'Leading' | 'Outbid' | SettledLabel;

/** The lots' ends by item code, as the local catalogue holds them. */
export type LotEnds = ReadonlyMap<string, string | null>;

export const lotEndsOf = (items: readonly Pick<ItemRow, 'itemCode' | 'auctionEndsAt'>[]): LotEnds =>
  new Map(items.map((item) => [String(item.itemCode), item.auctionEndsAt]));

/**
 * The label of each bid that has one, by its row's `id`: only the dealer's newest bid on a lot says
 * where it stands, since an older one is behind that bid anyway. A lot the server has settled says
 * its result: "Won", "Lost" or "Not sold". Until then, while the lot is open, "Leading" or "Outbid";
 * once its end has passed by the server's clock, the leader has won and the others lost, until the
 * result says otherwise. The bids come newest first; a bid the server never placed (`leading`
 * null) and has no result for says nothing.
 */
export function bidLabels(
  bids: readonly Pick<OrderRow, 'id' | 'itemCode' | 'leading' | 'result'>[],
  ends: LotEnds = lotEndsOf([]),
  serverNow = 0,
): Map<number, BidLabel> {
  const labels = new Map<number, BidLabel>();
  const seen = new Set<string>();
  for (const bid of bids) {
    const lot = String(bid.itemCode);
    if (seen.has(lot)) continue;
    seen.add(lot);
    const outcome = settledOutcomeOf(bid.result);
    if (outcome) {
      labels.set(bid.id, settledLabel(outcome));
      continue;
    }
    if (bid.leading === null || bid.leading === undefined) continue;
    const leads = Number(bid.leading) === 1;
    const end = Date.parse(ends.get(lot) ?? '');
    const over = end <= serverNow;
    labels.set(bid.id, over ? (leads ? 'Won' : 'Lost') : leads ? 'Leading' : 'Outbid');
  }
  return labels;
}

/** The note on a bid's card for a bid the server made for the dealer's maximum; null for the dealer's own. */
export const autoBidNote = (bid: Pick<OrderRow, 'auto'>): 'Automatic bid' | null =>
  Number(bid.auto) === 1 ? 'Automatic bid' : null;

/** Milliseconds until the nearest of these ends passes, when a label will change; null for none. */
export function nextEndIn(ends: LotEnds, serverNow: number): number | null {
  return soonest(
    [...ends.values()].map((endsAt) => {
      const left = Date.parse(endsAt ?? '') - serverNow;
      return left >= 0 ? left + 1 : null;
    }),
  );
}
