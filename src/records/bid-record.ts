import type { BidRecord as PostedBid, DealerBid } from '../../contract/index.ts';
import type { IntegerColumnValue, ItemRow } from './auction-item';

/** A bid's field as a stored or returned bid may hold it: its contract form, text, or nothing. */
type Kept<Value> = Value | string | null;

/**
 * One bid: the car's row as the auction list delivered it (`cloudinaryURL` holding the display
 * picture), with the dealer's identity, position, amount and moment added on confirmation. Bids that
 * come back from the server may lack any field.
 */
export interface BidRecord extends Partial<ItemRow> {
  /** the dealer's `sellername` */
  user?: string | null;
  /** the dealer's `sellerid` */
  userPhone?: Kept<PostedBid['userPhone']>;
  /** the dealer's `emailID` */
  userEmail?: string | null;
  /** the dealer's `role` */
  role?: string | null;
  /** degrees, or the location status code (1 to 4) in both; absent when no position was taken */
  latitude?: number;
  longitude?: number;
  /** the amount bid, in rupees */
  bid_Amt?: Kept<PostedBid['bid_Amt']>;
  /** the moment the bid was confirmed; ISO 8601 text on the wire */
  bidDate?: Kept<PostedBid['bidDate']> | Date;
  /** the bid's identifier, formed from `bidDate` */
  bid_id?: Kept<PostedBid['bid_id']>;
  /** bids placed in this app have none */
  Address?: string | null;
  /** whether this bid leads its lot, as the server last said; absent when it said nothing */
  leading?: DealerBid['leading'] | null;
  /** the settled lot's result for this dealer, as the server's history says; absent before */
  result?: DealerBid['result'] | null;
  /** whether the server made this bid for the dealer's maximum */
  auto?: DealerBid['auto'] | null;
}

/**
 * One stored row of `ordersDB`: the car's columns (without the item's `id`, `Remarks` and
 * `auctionEndsAt`, with
 * `cloudinaryURL` holding the display picture's address rather than a JSON text) and the bid's own.
 */
export interface OrderRow extends Omit<ItemRow, 'id' | 'Remarks' | 'auctionEndsAt'> {
  /** the table's own counter, rising with every insert */
  id: number;
  Address: string | null;
  /** the bid's `bid_id` */
  orderId: string | null;
  /** the bid's `bidDate` as ISO 8601 text, or the database's local date-time text when none was given */
  date_added: string | null;
  bid_Amt: IntegerColumnValue;
  user: string | null;
  userPhone: IntegerColumnValue;
  userEmail: string | null;
  /** 1 while the server last said this bid leads its lot, 0 when outbid, null when it never said */
  leading: number | null;
  /** "won", "lost" or "notSold" once the server's history said the lot is settled; null before */
  result: string | null;
  /** 1 for a bid the server made for the dealer's maximum; 0 or null for one the dealer made */
  auto: number | null;
}
