// Imported as a namespace, so that the app's bundle keeps only the builders used here.
import * as Type from 'typebox';
import type { Static } from 'typebox';
import { field, Scalar } from './wire.ts';

export const Picture = Type.Object(
  {
    image: Type.String({ description: 'Address of one picture of the car' }),
    srcset: Type.Optional(
      Type.String({
        maxLength: 4000,
        description: 'The same picture at other widths, as an <img> srcset ("a-256w.webp 256w, …")',
      }),
    ),
  },
  { additionalProperties: true },
);

const MISSING_CODE = [Type.Literal(0), Type.Literal(''), Type.Literal(false), Type.Null()];

/**
 * One car up for auction. The order of the fields is the order of the app's local `items` columns,
 * which derive from it: a field added later goes at the end, as the column is added to a stored table.
 */
export const AuctionItem = Type.Object(
  {
    _id: Type.String({
      minLength: 1,
      maxLength: 64,
      description: "The item's identifier; an import replaces the item with the same _id",
    }),
    itemID: field('Item number'),
    itemCode: Type.Optional(
      Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), ...MISSING_CODE], {
        description: "The lot's code, key of every bid; an item without one cannot be bid on",
      }),
    ),
    Product: field("The car's name"),
    Reg_No: field('Registration number'),
    Reg_Date: field('Registration date'),
    Engine_No: field('Engine number'),
    OSL_No: field('The O.SL number'),
    Manufactucturer: field('Manufacturer'),
    Color: field('Colour'),
    Model: field('Model'),
    Cylinder: field('Number of cylinders'),
    cloudinaryURL: Type.Optional(
      Type.Union([Type.Array(Picture, { maxItems: 100 }), Scalar], {
        description: "The car's pictures, or one address or placeholder text",
      }),
    ),
    Kilometer: field('Kilometres driven'),
    Mfg_Date: field('Manufacturing date'),
    Fuel: field('Fuel'),
    Seating: field('Seats'),
    Ref_Fc_upto: field('Registration or fitness certificate valid up to'),
    CC: field('Engine capacity in cc'),
    Tax_Upto: field('Tax paid up to'),
    Base_Price: field('Base bidding price in whole rupees'),
    Auction_status: field('The lot\'s auction state ("ON", "OFF")'),
    Remarks: field('Free remarks'),
    auctionEndsAt: Type.Optional(
      Type.Union([Type.String({ format: 'date-time' }), Type.Null()], {
        description: "When the lot's auction ends, ISO 8601; null or absent: it has no end",
      }),
    ),
  },
  { additionalProperties: true },
);

/** The catalogue: every car up for auction. */
export const Catalogue = Type.Array(AuctionItem);

/** The header of the items answer that names the catalogue version its list is at (or after). */
export const CATALOGUE_VERSION_HEADER = 'Catalogue-Version';

/** The largest catalogue version a client may send. */
export const CATALOGUE_VERSION_MAX = Number.MAX_SAFE_INTEGER;

/**
 * What changed in the catalogue after the version a client holds (`GET /api/v1/items/?since=`).
 * With `full`, the version asked for was unknown or too old: `items` is then the whole catalogue,
 * to be held instead of what the client has.
 */
export const CatalogueChanges = Type.Object(
  {
    version: Type.Integer({
      minimum: 0,
      maximum: CATALOGUE_VERSION_MAX,
      description: 'The catalogue version this answer brings the client to: its next `since`',
    }),
    items: Type.Array(AuctionItem, {
      description: 'The items added or changed since, in catalogue order; with `full`, every item',
    }),
    removed: Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), {
      description:
        'Lot codes no item holds any more since (their item left the catalogue, or took another code): ' +
        'drop the items held under them unless `items` brings them again',
    }),
    full: Type.Optional(
      Type.Literal(true, {
        description: 'The version asked for is unknown or too old: `items` is everything',
      }),
    ),
  },
  { additionalProperties: true },
);

export type Picture = Static<typeof Picture>;
export type AuctionItem = Static<typeof AuctionItem>;
export type Catalogue = Static<typeof Catalogue>;
export type CatalogueChanges = Static<typeof CatalogueChanges>;
