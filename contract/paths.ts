/**
 * Where the auction API's routes are, written once for the server's routes and the app's
 * requests. A path ending in "/" is followed by the route's parameters, in the order its route
 * names them. Schema-free, so that the app's builds keep every constant here.
 */
export const SELLERS_CHECK_PATH = '/api/v1/sellersCheck';
export const SELLERS_PATH = '/api/v1/sellers';
/** The catalogue; `?since=<version>` asks for what changed. */
export const ITEMS_PATH = '/api/v1/items/';
/** Followed by the lot's code. */
export const HIGHEST_BID_PATH = '/api/v1/getHighestBid/';
/** `?items=<code>,<code>…` */
export const HIGHEST_BIDS_PATH = '/api/v1/highestBids';
export const HIGHEST_BIDS_STREAM_PATH = '/api/v1/highestBids/stream';
export const ALERTS_STREAM_PATH = '/api/v1/alerts/stream';
export const BIDS_PATH = '/api/v1/bids';
/** Followed by the dealer's role and number: `<role>/<phone>`. */
export const DEALER_BIDS_PATH = '/api/v1/getbids/';
export const MAX_BIDS_PATH = '/api/v1/maxBids';
/** Followed by the dealer's number. */
export const DEALER_MAX_BIDS_PATH = '/api/v1/maxBids/Dealer/';
export const AUCTION_RULES_PATH = '/api/v1/auctionRules';
