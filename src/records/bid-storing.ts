import { PLACEHOLDER_PICTURE } from './auction-item';
import type { BidRecord } from './bid-record';
import { hasItemCode, isMissing } from './item-defaults';

const PLACEHOLDER_SPELLINGS: readonly unknown[] = ['img/images/avatar.png', PLACEHOLDER_PICTURE];

/**
 * Readies a bid for `ordersDB`: a bid without `itemCode` is not stored (false); otherwise a missing
 * or placeholder picture becomes the app's placeholder, written into the bid itself.
 */
export function prepareBidForStoring(bid: BidRecord): boolean {
  if (!hasItemCode(bid)) return false;
  if (isMissing(bid.cloudinaryURL) || PLACEHOLDER_SPELLINGS.includes(bid.cloudinaryURL)) {
    bid.cloudinaryURL = PLACEHOLDER_PICTURE;
  }
  return true;
}

/** The bid's moment as `date_added` receives it: the ISO 8601 text the bid carries on the wire. */
export function bidDateText(bid: BidRecord): string | null {
  const { bidDate } = bid;
  if (bidDate === undefined || bidDate === null) return null;
  return bidDate instanceof Date ? bidDate.toJSON() : bidDate;
}
