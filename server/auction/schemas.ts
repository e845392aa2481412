/*
 * Describes the JSON that the auction's API takes in and gives out, as TypeBox schemas that serve
 * both as runtime descriptions and as a source of static types. What comes from the catalogue or a
 * phone is described loosely and may carry further properties, while the highest-bid and bid-post
 * answers are closed to them. Smaller schemas are built into larger ones, so a change to one of
 * them changes every schema that holds it.
 */
import Type from 'typebox';

/** Catalogue fields arrive in more than one form; each is kept as it came. */
const Scalar = Type.Unsafe<string | number | boolean | null>({
  type: ['string', 'number', 'boolean', 'null'],
});
/**
 * Spreads `Scalar` into a new schema for each field, so that every field has a description of its
 * own while the shared one stays as it is.
 */
const field = (description: string) =>
  Type.Optional(Type.Unsafe<string | number | boolean | null>({ ...Scalar, description }));

/**
 * Only `image` is required; other keys that come with a picture are allowed.
 */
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

/**
 * The falsy values that stand for "no code". With them in the union an item with 0, '', false or
 * null as its code still matches, whereas -3, 1.5 or '12' does not.
 */
const MISSING_CODE = [Type.Literal(0), Type.Literal(''), Type.Literal(false), Type.Null()];

/**
 * Only `_id` is required, so a sparse item matches too. A code stops at MAX_SAFE_INTEGER because
 * above it neighbouring integers become the same JavaScript number, and two lots would share one
 * key.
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
  },
  { additionalProperties: true },
);

/** A dealer's number: digits, optionally after "+", as text or as a whole number. */
export const PhoneLike = Type.Union([
  Type.String({ pattern: '^\\+?[0-9]{4,15}$' }),
  Type.Integer({ minimum: 1000, maximum: 999_999_999_999_999 }),
]);

/**
 * `sellerid` can be a number without loss: the longest form `PhoneLike` allows has 15 digits, and
 * each such integer is below MAX_SAFE_INTEGER, which has 16.
 */
export const SellerProfile = Type.Object({
  sellerid: Type.Integer({ description: "The dealer's verified number as digits" }),
  sellername: Type.String(),
  email: Type.String(),
  role: Type.String(),
  userStatus: Type.String(),
  dealer: Type.Boolean(),
  date_added: Type.String(),
});

/**
 * Both keys are optional, so an empty object matches; the code that takes the request has to deal
 * with neither or both being there.
 */
export const AccountCheck = Type.Object({
  sellerphone: Type.Optional(PhoneLike),
  sellerid: Type.Optional(PhoneLike),
});

/**
 * Only the name is required, and the number may come under either key or be left out. The stored
 * profile has no optional fields, so what is absent here must be settled before a dealer is
 * stored.
 */
export const Registration = Type.Object({
  sellername: Type.String({ minLength: 1, maxLength: 200 }),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  sellerphone: Type.Optional(PhoneLike),
  sellerid: Type.Optional(PhoneLike),
  userStatus: Type.Optional(Type.String({ maxLength: 64 })),
  role: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  dealer: Type.Optional(Type.Boolean()),
  date_added: Type.Optional(Type.String({ format: 'date-time' })),
});

/** A posted bid: the car's record with the dealer's identity and the bid fields added. */
export const BidRecord = Type.Object(
  {
    itemCode: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    bid_Amt: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, description: 'Whole rupees' }),
    bid_id: Type.String({ minLength: 1, maxLength: 64 }),
    userPhone: PhoneLike,
    bidDate: Type.Optional(
      Type.String({
        format: 'date-time',
        description:
          "When the dealer confirmed the bid, by the phone's clock; kept in the dealer's history, while the ranking goes by the server's time of receipt",
      }),
    ),
  },
  { additionalProperties: true },
);

/**
 * `leading` belongs to the moment of the answer, not to the bid: a higher bid or a raised base
 * price turns it false.
 */
export const StoredBid = Type.Object(
  {
    itemCode: Type.Integer(),
    bid_Amt: Type.Integer(),
    bid_id: Type.String(),
    bidDate: Type.String({ description: 'ISO 8601' }),
    leading: Type.Boolean({ description: 'Whether this bid leads its car now' }),
  },
  { additionalProperties: true },
);

/**
 * Has no key for the leading dealer's identity and is closed to others; a dealer learns only
 * whether the lead is their own, through `youLead`.
 */
export const HighestBid = Type.Object(
  {
    itemCode: Type.Integer(),
    bid_Amt: Type.Integer(),
    bidDate: Type.String({ description: 'When the server received the bid, ISO 8601' }),
    youLead: Type.Optional(
      Type.Boolean({
        description:
          "Whether the leading bid is the asking dealer's; present only with a valid dealer session",
      }),
    ),
  },
  { additionalProperties: false },
);

/** A car's highest bid: one element, or none when no bid exceeds its base price. */
export const HighestAnswer = Type.Array(HighestBid, { maxItems: 1 });

/** The data of one `highest` event of the highest-bid stream. */
export const HighestEvent = Type.Object(
  {
    itemCode: Type.Integer(),
    highest: HighestAnswer,
    auctionEndsAt: Type.Null({ description: 'When bidding on the car ends; not yet known to the server' }),
  },
  { additionalProperties: false },
);

/** Where one bid of a post stands once the post is stored. */
export const BidStanding = Type.Object(
  {
    bid_id: Type.String(),
    itemCode: Type.Integer(),
    leading: Type.Boolean({ description: 'Whether this bid leads its car now' }),
    highest: Type.Union([Type.Integer(), Type.Null()], {
      description: "The car's leading amount now, or null when no bid exceeds its base price",
    }),
  },
  { additionalProperties: false },
);

/**
 * `accepted` counts bids by id and not by success: a bid sent twice in one post counts once, and
 * one that does not lead still counts.
 */
export const BidPostAnswer = Type.Object(
  {
    accepted: Type.Integer({ description: 'The distinct bids of the post, all stored now' }),
    bids: Type.Array(BidStanding, { description: 'One entry per distinct bid_id of the post' }),
  },
  { additionalProperties: false },
);
