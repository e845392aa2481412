/** One element of a highest-bid answer; `youLead` only when the request carried the dealer's session. */
export interface HighestBid {
  itemCode: number;
  bid_Amt: number;
  bidDate: string;
  youLead?: boolean;
}

/** What the stream says of one lot: its highest-bid answer (none or one bid) as a poll would get it. */
export interface HighestBidEvent {
  itemCode: number;
  highest: HighestBid[];
  auctionEndsAt: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function isHighestBid(value: unknown): value is HighestBid {
  return (
    isObject(value) &&
    typeof value['bid_Amt'] === 'number' &&
    (value['youLead'] === undefined || typeof value['youLead'] === 'boolean')
  );
}

/** The event's data when it has the agreed shape; anything else is dropped rather than half shown. */
export function highestBidEventOf(data: string): HighestBidEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isObject(value) || typeof value['itemCode'] !== 'number') return undefined;
  const highest = value['highest'];
  if (!Array.isArray(highest) || !highest.every(isHighestBid)) return undefined;
  const endsAt = value['auctionEndsAt'];
  return { itemCode: value['itemCode'], highest, auctionEndsAt: typeof endsAt === 'string' ? endsAt : null };
}
