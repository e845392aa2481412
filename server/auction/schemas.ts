// The auction routes' records are those of the contract the app checks its answers against.
export {
  AccountCheck,
  AccountCheckAnswer,
  AuctionItem,
  BidPostAnswer,
  BidRecord,
  DealerBid,
  HighestBid,
  HighestBidAnswer,
  PhoneLike,
  Picture,
  Registration,
  SellerProfile,
} from '../../contract/index.ts';
