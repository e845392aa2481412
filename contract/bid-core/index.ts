/**
 * The auction's rules, pure: they read a view of the lots and the posts with the time given, and
 * answer decisions. The server feeds them inside a bid's write transaction; the app checks a bid
 * with them before sending, so both sides agree by construction.
 */
export {
  type AdmissionRules,
  type AdmissionView,
  type Admitted,
  type BidRefusal,
  type BidTerms,
  decideGroup,
  type GroupDecision,
  type LotMaximumView,
  type LotView,
  type MaximumPost,
  type MaximumTerms,
  type Post,
  type PostedTerms,
  type RivalView,
  type StoredView,
} from './admission.ts';
export {
  type BuyingLimitRules,
  type DealerView,
  type LedLotView,
  limitMessage,
  limitOf,
  NO_STAKE,
  stakeWith,
} from './buying-limit.ts';
export { bidCeiling, type CeilingRules, rupees, rupeesAndPaise } from './ceiling.ts';
export { isOver, type LeadTaken, softCloseEnd } from './closing.ts';
export {
  amountToBeat,
  beats,
  clearsBasePrice,
  leaderOf,
  leadsOver,
  outbids,
  raisesOwnBid,
  type RankedAmount,
} from './ranking.ts';
export {
  autoBidId,
  type Leading,
  type LotBid,
  maximumIdIn,
  type MaximumView,
  type PlannedBid,
  priceAbove,
  type PriceView,
  resolveMaximum,
  resolvePlainBid,
} from './maximums.ts';
export { isDueToSettle, meetsReserve, SETTLE_AFTER_MS, type Settlement, settlementOf } from './settling.ts';
export {
  currentPrice,
  DEFAULT_INCREMENTS,
  DEFAULT_INCREMENTS_TEXT,
  type IncrementBand,
  nextValidAmount,
  parseIncrements,
  type PriceToBeat,
  stepAt,
} from './increments.ts';
