export {
  CAR_COLUMNS,
  PLACEHOLDER_PICTURE,
  type AuctionItem,
  type ColumnKind,
  type HighestBidRow,
  type IntegerColumnValue,
  type ItemRow,
  type PictureList,
  type PictureRecord,
  type WireValue,
} from './auction-item';
export type { BidRecord, OrderRow } from './bid-record';
export type { KnownHighestBid, KnownHighestBidRow } from './known-highest-bid';
export type { WatchedLotRow } from './watched-lot';
export type { AccountCheckBody, ApiKeyRow, RegistrationBody, SellerProfile } from './seller-profile';
export { applyItemDefaults, hasItemCode } from './item-defaults';
export { bidDateText, prepareBidForStoring } from './bid-storing';
export { displayPicture, displayPictureRecord } from './display-picture';
export {
  CARD_PICTURE,
  DETAILS_PICTURE,
  pictureAttributes,
  STRIP_PICTURE,
  VIEWER_PICTURE,
  type PictureAttributes,
  type PicturePlace,
} from './picture-sources';
