import type { AuctionItem as ServerAuctionItem, Picture } from '../../contract/index.ts';

/** The app's own car placeholder picture. */
export const PLACEHOLDER_PICTURE = 'assets/img/avatar.png';

/**
 * One picture of a car as the server lists it, as a stored one may be: its address, and its other
 * fields (`srcset` among them) as they were kept, to be read with care.
 */
export type PictureRecord = Pick<Picture, 'image'> & Record<string, unknown>;

/** A car's pictures: a list of picture records, or the address of one picture (or the placeholder). */
export type PictureList = PictureRecord[] | string;

/**
 * A field as the server may send it. The comment on each field gives its usual form; anything else
 * (another form, or a marker of absence such as null, false, 0 or "") is stored as it comes or
 * replaced by the field's default.
 */
export type WireValue = string | number | boolean | null;

/**
 * One car offered for auction, as the local store takes it: the contract's `AuctionItem` that the
 * server delivers, and the looser forms that stored and older records may have. Each field's usual
 * form is the contract's; anything else (another form, or a marker of absence such as null, false,
 * 0 or "") is stored as it comes or replaced by the field's default. An item without an `itemCode`
 * is not stored; `_id` is the stored row's key (`id`).
 */
export type AuctionItem = {
  [Field in keyof ServerAuctionItem]?: Field extends 'cloudinaryURL'
    ? PictureList | WireValue
    : Field extends 'auctionEndsAt'
      ? ServerAuctionItem[Field]
      : WireValue;
};

/**
 * What an INTEGER column gives back: a whole number, or the text it was given when that text is not
 * number-like (the `CC` default "" stays "").
 */
export type IntegerColumnValue = number | string | null;

/** One stored row of `items`: what screens work with. */
export interface ItemRow {
  id: string | null;
  itemID: IntegerColumnValue;
  itemCode: IntegerColumnValue;
  Product: string | null;
  Reg_No: string | null;
  Reg_Date: string | null;
  Engine_No: string | null;
  OSL_No: string | null;
  Manufactucturer: string | null;
  Color: string | null;
  Model: string | null;
  Cylinder: IntegerColumnValue;
  /** The JSON text of the picture list (a JSON list or a JSON string); see `displayPicture`. */
  cloudinaryURL: string | null;
  Kilometer: IntegerColumnValue;
  Mfg_Date: IntegerColumnValue;
  Fuel: string | null;
  Seating: IntegerColumnValue;
  Ref_Fc_upto: string | null;
  CC: IntegerColumnValue;
  Tax_Upto: IntegerColumnValue;
  Base_Price: IntegerColumnValue;
  Auction_status: string | null;
  Remarks: string | null;
  /** When the lot's auction ends, ISO 8601; null when it has none (or the server named none). */
  auctionEndsAt: string | null;
}

/** One stored row of `highestBids`: what the list last learned of a lot. */
export interface HighestBidRow {
  itemCode: number;
  /** The leading amount; null while no bid leads. */
  bid_Amt: number | null;
  bidCount: number;
}
