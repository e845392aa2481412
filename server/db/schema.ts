import type { Generated } from 'kysely';

/** One catalogue item; `doc` holds the item's JSON as the server answers it. */
export interface ItemsTable {
  id: string;
  itemCode: number | null;
  /** The price a bid must exceed to lead; 0 when the item carries none. */
  basePrice: number;
  /** Catalogue order: the order in which items were first stored. */
  position: number;
  doc: string;
  /** The item's `Auction_status` when it is text; only "ON" takes bids. */
  status: string | null;
  /** When the lot's auction ends (ms since 1970), extensions counted; null: it has no end. */
  endsAt: number | null;
  /** When the lot's result was settled (ms); null until then. */
  settledAt: number | null;
  /** The least amount the lot is sold for, from the import alone; null: none. Never answered. */
  reservePrice: number | null;
  /** The catalogue version at which the item's answer last changed (0: before versions were kept). */
  version: Generated<number>;
}

/**
 * A lot code that no item holds any more since `version` (its item left, or took another code),
 * kept so that phones holding the item under it are told (see migration 015).
 */
export interface ItemRemovalsTable {
  itemCode: number;
  version: number;
}

export interface SellersTable {
  /** The dealer's number as digits. */
  phone: string;
  sellername: string;
  email: string;
  role: string;
  userStatus: string;
  dealer: number;
  date_added: string;
  registeredAt: number;
  updatedAt: number;
}

export interface BidsTable {
  /** Receipt order: of equal amounts the lower id was received first. */
  id: Generated<number>;
  userPhone: string;
  bid_id: string;
  itemCode: number;
  bid_Amt: number;
  bidDate: string;
  receivedAt: number;
  /**
   * The car's part of the posted record: the key of its `record_versions` row. The record as
   * posted, answered back to its dealer, is that row's head, then `fields`, then `}`.
   */
  recordVersion: string;
  /** The bid's own members of the posted record, as JSON text without braces (see `SplitRecord`). */
  fields: string;
}

/** A car's part of posted records, stored once however many bids share it (see migration 017). */
export interface RecordVersionsTable {
  /** The head's SHA-256, base64url. */
  hash: string;
  head: string;
}

/** A maximum a dealer posted: the system bids for them up to it. */
export interface MaxBidsTable {
  /** Post order: of equal maximums the lower id was posted first. */
  id: Generated<number>;
  userPhone: string;
  bid_id: string;
  itemCode: number;
  maxAmount: number;
  receivedAt: number;
  /** How many bids were made for this maximum: the next one's bid id ends in one more. */
  autoBids: Generated<number>;
}

/** A lot a dealer follows. */
export interface WatchlistTable {
  userPhone: string;
  itemCode: number;
  watchedAt: number;
}

export type AlertKind = 'outbid' | 'ending' | 'won' | 'lost' | 'notSold';

/** A notice to one dealer: replayed by their alert stream, and pushed to their phones. */
/** The position a dealer's latest alert took. */
export interface AlertPositionsTable {
  userPhone: string;
  last: number;
}

export interface AlertsTable {
  id: Generated<number>;
  /**
   * The event id of the alert stream: the dealer's notices numbered in the order they committed,
   * set by the database as each row is written.
   */
  position: Generated<number>;
  userPhone: string;
  kind: AlertKind;
  itemCode: number;
  Product: string;
  /** The amount the notice tells of: the new highest bid, or the winning amount; null for none. */
  amount: number | null;
  createdAt: number;
  /** When the next push is due; null while none is (no subscription was asked for yet). */
  pushDueAt: number | null;
  pushTries: Generated<number>;
  /** When it was delivered or given up on; null while it is still to push. */
  pushedAt: number | null;
  /** The minutes to the lot's end an `ending` notice tells of; null on the other kinds. */
  minutesLeft: number | null;
}

/** A dealer's own buying limit, set by the operator; a dealer without one has the setting's. */
export interface BuyingLimitsTable {
  /** The dealer's number as digits. */
  phone: string;
  /** Whole rupees. */
  amount: number;
}

/** Each dealer's highest amount on each lot, kept with every stored bid. */
export interface BestBidsTable {
  itemCode: number;
  userPhone: string;
  bid_Amt: number;
}

export interface VerifyCodesTable {
  id: Generated<number>;
  phone: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  attempts: number;
  /** Set when the code was used, replaced by a newer one, or ran out of tries. */
  voidedAt: number | null;
  /** The address that asked for the code; null on codes stored before addresses were kept. */
  address: string | null;
  /** Set once the text message went out; until then the code is only a reserved place. */
  sentAt: number | null;
}

export interface SessionsTable {
  tokenHash: string;
  phone: string;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

/** Counters moved by writes that other processes must notice; see `Changes.announceCatalogue`. */
export interface ChangeCountersTable {
  name: string;
  value: number;
}

/** The last code sent to each number while the development outbox is on, until it expires. */
export interface DevOutboxTable {
  phone: string;
  code: string;
  expiresAt: number;
}

/** A request counter per key over a fixed window that ends at `resetAt`. */
export interface RequestCountsTable {
  key: string;
  hits: number;
  resetAt: number;
}

/** A token bucket per key, in thousandths of a token so the refill stays whole numbers. */
export interface TokenBucketsTable {
  key: string;
  milliTokens: number;
  /** When the bucket was last refilled. */
  at: number;
  /** Whether the last take found a token: 1 or 0. */
  granted: number;
}

/** A lot's settled result, written once, when its auction is over. */
export interface ResultsTable {
  itemCode: number;
  /** Commit order of the results (see migration 008). */
  seq: number;
  /** The winner's number as digits; null when the lot was not sold. */
  winnerPhone: string | null;
  /** The winning amount; null when the lot was not sold. */
  amount: number | null;
  /**
   * 1 or 0: whether the leading amount at the end reached the lot's reserve: 1 for a lot without
   * one, 0 for a lot with one that no bid reached (then it is not sold).
   */
  reserveMet: number;
  /** 1 or 0: a number on both engines, as SQLite has no other form of it. */
  sold: number;
  settledAt: number;
  /** When the operator marked the car collected; null until then. */
  collectedAt: number | null;
}

export interface Database {
  items: ItemsTable;
  item_removals: ItemRemovalsTable;
  sellers: SellersTable;
  bids: BidsTable;
  record_versions: RecordVersionsTable;
  best_bids: BestBidsTable;
  buying_limits: BuyingLimitsTable;
  verify_codes: VerifyCodesTable;
  sessions: SessionsTable;
  change_counters: ChangeCountersTable;
  dev_outbox: DevOutboxTable;
  request_counts: RequestCountsTable;
  token_buckets: TokenBucketsTable;
  results: ResultsTable;
  max_bids: MaxBidsTable;
  watchlist: WatchlistTable;
  alerts: AlertsTable;
  alert_positions: AlertPositionsTable;
}
