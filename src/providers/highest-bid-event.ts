import type { HighestBid as ContractHighestBid, HighestEvent, LotResult } from '../../contract/index.ts';
import { settledFactsOf } from './settled-facts';

/** One element of a highest-bid answer, as much of it as the stream's readers use. */
export type HighestBid = Pick<ContractHighestBid, 'itemCode' | 'bid_Amt' | 'bidDate' | 'youLead'>;

/**
 * What the stream says of one lot: its highest-bid answer (none or one bid) as a poll would get it,
 * and once the lot is settled its result (with `youWon` for a dealer's session), which an unsold
 * lot's empty answer has no element to carry.
 */
export type HighestBidEvent = Pick<HighestEvent, 'itemCode' | 'auctionEndsAt' | 'youWon'> & {
  highest: HighestBid[];
  result?: Pick<LotResult, 'sold' | 'amount'>;
};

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
  const settled = settledFactsOf(value);
  return {
    itemCode: value['itemCode'],
    highest,
    auctionEndsAt: typeof endsAt === 'string' ? endsAt : null,
    ...(settled ? { result: settled.result } : {}),
    ...(settled?.youWon === undefined ? {} : { youWon: settled.youWon }),
  };
}
