import { autoBidId, type LotBid } from '../../contract/bid-core/index.ts';
import type { NewBid } from './bids-repository.ts';
import { type CatalogueItem, withAbsolutePictures } from './item-record.ts';

/**
 * A bid the server makes for a dealer's maximum, stored as that dealer's bid: its record is the
 * public item as the catalogue answers it (its pictures under `pictureOrigin`), never the import's row, with the bid's fields and
 * `auto: true`, so that the dealer's history shows it beside the bids they made themselves.
 */
export function autoBidOf(
  planned: LotBid<unknown> & { kind: 'auto' },
  itemDoc: string,
  pictureOrigin: string,
): NewBid {
  const { itemCode, receivedAt } = planned;
  const bid_id = autoBidId(planned.maximum, planned.n);
  const bidDate = new Date(receivedAt).toISOString();
  const item = withAbsolutePictures(JSON.parse(itemDoc) as CatalogueItem, pictureOrigin);
  const record = {
    ...item,
    itemCode,
    bid_Amt: planned.bid_Amt,
    bid_id,
    userPhone: `+${planned.userPhone}`,
    bidDate,
    auto: true,
  };
  return {
    userPhone: planned.userPhone,
    bid_id,
    itemCode,
    bid_Amt: planned.bid_Amt,
    bidDate,
    record: JSON.stringify(record),
    receivedAt,
  };
}
