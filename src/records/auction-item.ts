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

type CarField = Exclude<keyof ServerAuctionItem, '_id'>;
export type ColumnKind = 'TEXT' | 'INTEGER';

/**
 * How the app's database keeps each of the contract's car fields, in the contract's order: the
 * columns of `items` after its key, and the type of every stored row. A field the contract gains
 * does not compile until it is named here.
 */
export const CAR_COLUMNS = {
  itemID: 'INTEGER',
  itemCode: 'INTEGER',
  Product: 'TEXT',
  Reg_No: 'TEXT',
  Reg_Date: 'TEXT',
  Engine_No: 'TEXT',
  OSL_No: 'TEXT',
  Manufactucturer: 'TEXT',
  Color: 'TEXT',
  Model: 'TEXT',
  Cylinder: 'INTEGER',
  /** The JSON text of the picture list (a JSON list or a JSON string); see `displayPicture`. */
  cloudinaryURL: 'TEXT',
  Kilometer: 'INTEGER',
  Mfg_Date: 'INTEGER',
  Fuel: 'TEXT',
  Seating: 'INTEGER',
  Ref_Fc_upto: 'TEXT',
  CC: 'INTEGER',
  Tax_Upto: 'INTEGER',
  Base_Price: 'INTEGER',
  Auction_status: 'TEXT',
  Remarks: 'TEXT',
  /** When the lot's auction ends, ISO 8601; null when it has none (or the server named none). */
  auctionEndsAt: 'TEXT',
} as const satisfies { readonly [Field in CarField]-?: ColumnKind };

/** What a column of that kind gives back. */
type ColumnValue<Kind extends ColumnKind> = Kind extends 'INTEGER' ? IntegerColumnValue : string | null;

/** One stored row of `items`: what screens work with. Its key `id` is the server's `_id`. */
export type ItemRow = { id: string | null } & {
  -readonly [Field in keyof typeof CAR_COLUMNS]: ColumnValue<(typeof CAR_COLUMNS)[Field]>;
};

/** One stored row of `highestBids`: what the list last learned of a lot. */
export interface HighestBidRow {
  itemCode: number;
  /** The leading amount; null while no bid leads. */
  bid_Amt: number | null;
  bidCount: number;
}
