/** What the server's answer says of one posted bid it took: whether it leads, and the lot now. */
export interface PostedBidResult {
  bid_id: string;
  itemCode: number;
  /** whether this bid leads its lot now */
  leading: boolean;
  /** the lot's highest bid now, null when the server named none */
  highest: number | null;
  /** the lot's end now, null for none; absent when the server said nothing of it */
  auctionEndsAt?: string | null;
}

function isPostedBidResult(value: unknown): value is PostedBidResult {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['bid_id'] === 'string' &&
    typeof entry['leading'] === 'boolean' &&
    (entry['highest'] === null || typeof entry['highest'] === 'number') &&
    (entry['auctionEndsAt'] === undefined ||
      entry['auctionEndsAt'] === null ||
      typeof entry['auctionEndsAt'] === 'string')
  );
}

/** The entries of a bid post's answer (`{accepted, bids: [...]}`) that have the agreed shape. */
export function postedBidResultsOf(body: unknown): PostedBidResult[] {
  const bids: unknown = typeof body === 'object' && body !== null ? (body as { bids?: unknown }).bids : [];
  return Array.isArray(bids) ? bids.filter(isPostedBidResult) : [];
}
