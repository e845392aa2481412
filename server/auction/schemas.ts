// The auction routes' records are those of the contract the app checks its answers against.
export {
  AccountCheck,
  AccountCheckAnswer,
  AuctionItem,
  BidPostAnswer,
  BidRecord,
  Catalogue,
  DealerBids,
  DealerMaxBids,
  HighestBidAnswer,
  HighestBidsAnswer,
  HighestEvent,
  MaxBidAnswer,
  MaxBidPost,
  PhoneLike,
  Registration,
  SellerProfile,
} from '../../contract/index.ts';
