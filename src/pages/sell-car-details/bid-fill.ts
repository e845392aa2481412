import type { LocationRecord } from '../../providers/location-provider';
import type { BidRecord, IntegerColumnValue } from '../../records';
import { bidIdFor } from './bid-id';
import { enteredAmount } from './bid-rules';

/** Who bids, as the stored profile names the dealer. */
export interface Bidder {
  sellername: string | undefined;
  sellerphone: IntegerColumnValue | undefined;
  emailid: string | undefined;
  role: string | undefined;
}

/**
 * Turns the car's record into the bid, in place, in the order the bid's fields are set: the dealer,
 * the position as it stands now, the amount (a whole number: the tests refuse any other), the moment
 * and the id made from it.
 * A coordinate without a value is left out, and so stays out of the request body.
 */
export function fillBid(
  record: BidRecord,
  bidder: Bidder,
  position: LocationRecord,
  amountText: string,
  now: number,
): void {
  const bidDate = new Date(now);
  record.user = bidder.sellername;
  record.userPhone = bidder.sellerphone;
  record.userEmail = bidder.emailid;
  record.role = bidder.role;
  setOrClear(record, 'latitude', position.lat);
  setOrClear(record, 'longitude', position.long);
  record.bid_Amt = enteredAmount(amountText);
  record.bidDate = bidDate;
  record.bid_id = bidIdFor(bidDate);
}

function setOrClear(record: BidRecord, field: 'latitude' | 'longitude', value: number | undefined): void {
  if (value === undefined) delete record[field];
  else record[field] = value;
}
