import type { Static } from 'typebox';
import type { NewBid } from './bids-repository.ts';
import { isoTimeOf } from './date-time.ts';
import type { BidRecord } from './schemas.ts';

/**
 * How deep the fields of a posted bid may nest (the bid itself is the first level; a car's
 * pictures are the third). The record is stored as JSON text, and serialising recurses once per
 * level: without a bound, a deep enough record overflows the stack.
 */
export const BID_NESTING_LIMIT = 32;

/** SQLite stores a lone surrogate as bytes that read back as other text, so the id could not be found again. */
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Whether objects and arrays nest deeper than `limit`, found without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.value === null || typeof next.value !== 'object') continue;
    if (next.depth > limit) return true;
    for (const child of Object.values(next.value)) pending.push({ value: child, depth: next.depth + 1 });
  }
  return false;
}

/** The record without the fields only the server may set. */
function postedFields(record: Static<typeof BidRecord>): Record<string, unknown> {
  const { auto: _auto, result: _result, leading: _leading, ...posted }: Record<string, unknown> = record;
  return posted;
}

/**
 * The bid to store for a posted record, or why it cannot be stored. The fields the server says of
 * a stored bid (whether it was made for a maximum, how its lot was settled) are the server's
 * alone: a posted copy of them is dropped, so that no record passes for what it is not.
 */
export function newBidOf(
  record: Static<typeof BidRecord>,
  userPhone: string,
  receivedAt: number,
): { bid: NewBid } | { problem: string } {
  if (LONE_SURROGATE.test(record.bid_id)) return { problem: 'bid_id holds a broken character' };
  if (nestsDeeperThan(record, BID_NESTING_LIMIT))
    return { problem: `A bid's fields may nest at most ${BID_NESTING_LIMIT} levels deep` };
  const bidDate =
    record.bidDate === undefined ? new Date(receivedAt).toISOString() : isoTimeOf(record.bidDate);
  if (bidDate === null) return { problem: `bidDate ${record.bidDate} is not a time` };
  return {
    bid: {
      userPhone,
      bid_id: record.bid_id,
      itemCode: record.itemCode,
      bid_Amt: record.bid_Amt,
      bidDate,
      record: JSON.stringify({ ...postedFields(record), bidDate }),
      receivedAt,
    },
  };
}
