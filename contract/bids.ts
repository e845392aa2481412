// Imported as a namespace, so that the app's bundle keeps only the builders used here.
import * as Type from 'typebox';
import type { Static } from 'typebox';
import { PhoneLike } from './wire.ts';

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

/** One of the dealer's stored bids, as the dealer posted it. */
export const DealerBid = Type.Object(
  {
    itemCode: Type.Integer(),
    bid_Amt: Type.Integer(),
    bid_id: Type.String(),
    bidDate: Type.String({ description: 'ISO 8601' }),
    leading: Type.Optional(Type.Boolean({ description: 'True only for the bid that now leads its lot' })),
    auto: Type.Optional(
      Type.Boolean({ description: "True for a bid the server made for the dealer's maximum" }),
    ),
    result: Type.Optional(
      Type.Union([Type.Literal('won'), Type.Literal('lost'), Type.Literal('notSold')], {
        description:
          "Only once the bid's lot is settled, as this dealer sees it: won (the dealer's bid won), lost (another dealer's did), notSold (no bid reached the base price or the reserve)",
      }),
    ),
  },
  { additionalProperties: true },
);

/** The dealer's bids, newest first. */
export const DealerBids = Type.Array(DealerBid);

/**
 * When a lot's auction ends now, extensions counted, or null when it has no end. The server always
 * sends it; answers without it (a server from before lots had ends) read as carrying no news of the end.
 */
const AuctionEndsAt = Type.Union([Type.String({ format: 'date-time' }), Type.Null()], {
  description:
    "When the lot's auction ends now (late bids may have moved it), ISO 8601 UTC, or null when it has no end",
});

/** A settled lot's result; it never names the winner. Servers from before results send none. */
export const LotResult = Type.Object(
  {
    sold: Type.Boolean(),
    amount: Type.Union([Type.Integer(), Type.Null()], {
      description: 'The winning amount; null when not sold',
    }),
    settledAt: Type.String({ format: 'date-time', description: 'ISO 8601' }),
  },
  { additionalProperties: true },
);

const YouWon = Type.Boolean({
  description: "With a settled result and a valid dealer session: whether the caller's bid won",
});

export const HighestBid = Type.Object({
  itemCode: Type.Integer(),
  bid_Amt: Type.Integer(),
  bidDate: Type.String({ description: 'When the server received the bid, ISO 8601' }),
  youLead: Type.Optional(
    Type.Boolean({
      description:
        "Whether the caller's bid leads (after the end: whether the caller won); only with a valid dealer session",
    }),
  ),
  auctionEndsAt: Type.Optional(AuctionEndsAt),
  result: Type.Optional(LotResult),
  youWon: Type.Optional(YouWon),
  reserveMet: Type.Optional(
    Type.Boolean({
      description:
        'Only for a lot with a reserve price: whether the highest bid has reached it (never the reserve itself)',
    }),
  ),
});

/** The highest bid on a lot: one element, or none when no bid exceeds its base price. */
export const HighestBidAnswer = Type.Array(HighestBid, { maxItems: 1 });

/** The most lots one highest-bids answer holds by default, and the most the app asks for at once. */
export const HIGHEST_BIDS_PER_ASK = 30;

/**
 * A lot as the auction list shows it: its highest-bid answer's element, where it has a leading bid,
 * with how many bids it holds and its end, which every lot has.
 */
export const LotState = Type.Object(
  {
    itemCode: Type.Integer(),
    bid_Amt: Type.Optional(
      Type.Integer({ description: 'The leading amount; absent while no bid exceeds the base price' }),
    ),
    bidDate: Type.Optional(
      Type.String({ description: 'When the server received the leading bid, ISO 8601' }),
    ),
    youLead: Type.Optional(
      Type.Boolean({
        description:
          "Whether the caller's bid leads (after the end: whether the caller won); only with a leading bid and a valid dealer session",
      }),
    ),
    auctionEndsAt: AuctionEndsAt,
    bidCount: Type.Integer({
      minimum: 0,
      description: "Bids stored on the lot, those the server made for dealers' maximums included",
    }),
    reserveMet: Type.Optional(
      Type.Boolean({
        description:
          'Only for a lot with a reserve price and a leading bid: whether that bid reaches it (never the reserve itself)',
      }),
    ),
    result: Type.Optional(LotResult),
    youWon: Type.Optional(YouWon),
  },
  { additionalProperties: true },
);

/** The lots asked for, one element each, in the order asked. */
export const HighestBidsAnswer = Type.Array(LotState);

/** A bid of a post as the server now ranks it. */
export const PostedBid = Type.Object({
  bid_id: Type.String(),
  itemCode: Type.Integer(),
  leading: Type.Boolean({ description: 'Whether this bid now leads its lot' }),
  highest: Type.Union([Type.Integer(), Type.Null()], {
    description: "The lot's highest amount now, or null when no bid exceeds its base price",
  }),
  auctionEndsAt: Type.Optional(AuctionEndsAt),
});

export const BidPostAnswer = Type.Object({
  accepted: Type.Integer({ description: 'The distinct bids of the post, all stored now' }),
  bids: Type.Optional(Type.Array(PostedBid, { description: 'One entry per distinct bid_id of the post' })),
});

/** The data of a stream's `highest` event: a lot's highest-bid answer as it stands now. */
export const HighestEvent = Type.Object({
  itemCode: Type.Integer(),
  highest: HighestBidAnswer,
  auctionEndsAt: AuctionEndsAt,
  /** Also for a lot not sold, whose answer has no element to carry it. */
  result: Type.Optional(LotResult),
  youWon: Type.Optional(YouWon),
});

/** A maximum: the server bids for the dealer as much as it takes to keep the lead, never more. */
export const MaxBidPost = Type.Object({
  itemCode: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  maxAmount: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, description: 'Whole rupees' }),
  bid_id: Type.String({
    minLength: 1,
    maxLength: 48,
    pattern: '^[^-]+$',
    description: "The maximum's own id; the bids made for it are `<bid_id>-<n>`",
  }),
});

/** Where a dealer's maximum on a lot stands: the lot's price now and whether the dealer leads it. */
export const MaxBidAnswer = Type.Object({
  bid_id: Type.String(),
  itemCode: Type.Integer(),
  maxAmount: Type.Integer({ description: "The dealer's maximum on this lot" }),
  leading: Type.Boolean({ description: 'Whether the dealer leads the lot now' }),
  highest: Type.Union([Type.Integer(), Type.Null()], {
    description: "The lot's highest amount now, or null when no bid exceeds its base price",
  }),
  auctionEndsAt: AuctionEndsAt,
});

/** The dealer's maximums on open lots, one per lot. */
export const DealerMaxBids = Type.Array(MaxBidAnswer);

export type BidRecord = Static<typeof BidRecord>;
export type MaxBidPost = Static<typeof MaxBidPost>;
export type MaxBidAnswer = Static<typeof MaxBidAnswer>;
export type DealerMaxBids = Static<typeof DealerMaxBids>;
export type DealerBid = Static<typeof DealerBid>;
export type DealerBids = Static<typeof DealerBids>;
export type HighestBid = Static<typeof HighestBid>;
export type HighestBidAnswer = Static<typeof HighestBidAnswer>;
export type LotState = Static<typeof LotState>;
export type HighestBidsAnswer = Static<typeof HighestBidsAnswer>;
export type PostedBid = Static<typeof PostedBid>;
export type BidPostAnswer = Static<typeof BidPostAnswer>;
export type HighestEvent = Static<typeof HighestEvent>;
export type LotResult = Static<typeof LotResult>;
