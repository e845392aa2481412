/**
 * The records that travel between the app and the server, defined once: the server validates and
 * serialises with them, the app checks every answer against them. No answer object closes its
 * `additionalProperties`, so an app kept by its service worker still reads what a newer server
 * adds; where a schema does not open them, the server's serialiser writes only the fields it names.
 */
export {
  AuctionItem,
  Catalogue,
  CATALOGUE_VERSION_HEADER,
  CATALOGUE_VERSION_MAX,
  CatalogueChanges,
  Picture,
} from './auction-item.ts';
export { AuctionRules, IncrementBandRecord } from './auction-rules.ts';
export {
  ALERTS_STREAM_PATH,
  AUCTION_RULES_PATH,
  BIDS_PATH,
  DEALER_BIDS_PATH,
  DEALER_MAX_BIDS_PATH,
  HIGHEST_BID_PATH,
  HIGHEST_BIDS_PATH,
  HIGHEST_BIDS_STREAM_PATH,
  ITEMS_PATH,
  MAX_BIDS_PATH,
  SELLERS_CHECK_PATH,
  SELLERS_PATH,
} from './paths.ts';
export {
  BidPostAnswer,
  BidRecord,
  DealerBid,
  DealerBids,
  DealerMaxBids,
  HighestBid,
  HighestBidAnswer,
  HighestBidsAnswer,
  HIGHEST_BIDS_PER_ASK,
  HighestEvent,
  LotResult,
  LotState,
  MaxBidAnswer,
  MaxBidPost,
  PostedBid,
} from './bids.ts';
export {
  AlertSettings,
  ALERT_SETTINGS_PATH,
  ENDING_MINUTES_MAX,
  PUSH_KEY_PATH,
  PUSH_SUBSCRIPTIONS_PATH,
  PushKeyAnswer,
  PushMessage,
  PushSubscriptionDelete,
  PushSubscriptionPost,
} from './notifications.ts';
export { AccountCheck, AccountCheckAnswer, Registration, SellerProfile } from './seller.ts';
export {
  INVALID_MOBILE_MESSAGE,
  VerifyCheckAnswer,
  VerifyLogoutAnswer,
  VerifySessionAnswer,
  VerifyStartAnswer,
} from './verification.ts';
export { WATCHLIST_PATH, WatchedLot, Watchlist } from './watchlist.ts';
export { EmptyAnswer, field, orEmpty, PhoneLike, Scalar } from './wire.ts';
