/** The app's own car placeholder picture. */
export const PLACEHOLDER_PICTURE = 'assets/img/avatar.png';

/** One picture of a car as the server lists it. */
export interface PictureRecord {
  image: string;
  [key: string]: unknown;
}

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
 * server delivers, and the looser forms that stored and older records may have.
 */
export interface AuctionItem {
  /** text: the server's identifier; the stored row's key (`id`). */
  _id?: WireValue;
  /** whole number */
  itemID?: WireValue;
  /** whole number: the lot's code, key of every bid; an item without it is not stored. */
  itemCode?: WireValue;
  /** text: the car's name, the title in lists */
  Product?: WireValue;
  Reg_No?: WireValue;
  Reg_Date?: WireValue;
  Engine_No?: WireValue;
  OSL_No?: WireValue;
  Manufactucturer?: WireValue;
  Color?: WireValue;
  Model?: WireValue;
  /** whole number */
  Cylinder?: WireValue;
  cloudinaryURL?: PictureList | WireValue;
  /** whole number */
  Kilometer?: WireValue;
  /** whole number */
  Mfg_Date?: WireValue;
  Fuel?: WireValue;
  /** whole number */
  Seating?: WireValue;
  Ref_Fc_upto?: WireValue;
  /** whole number */
  CC?: WireValue;
  /** whole number */
  Tax_Upto?: WireValue;
  /** whole number: base bidding price in rupees */
  Base_Price?: WireValue;
  Auction_status?: WireValue;
  Remarks?: WireValue;
  /** ISO 8601 text, or null: the lot has no end */
  auctionEndsAt?: string | null;
}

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
