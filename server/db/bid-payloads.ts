import type { LotAfterCommit } from './changes.ts';

/** PostgreSQL refuses a notification payload of 8000 bytes or more; payloads are split below it. */
const PAYLOAD_BYTES = 7900;

/** What a `bids` notification told: the lots, with how their commit left them when it carried that. */
export type BidNews = { itemCodes: number[]; afterCommit?: LotAfterCommit[] };

/**
 * One lot in a payload, as compact JSON: `[itemCode, endsAt]`, followed by the leader's id,
 * amount, receipt, number and bid id when it has one.
 */
type Entry = [number, number | null] | [number, number | null, number, number, number, string, string];

function entryOf({ itemCode, endsAt, leader }: LotAfterCommit): Entry {
  if (!leader) return [itemCode, endsAt];
  return [itemCode, endsAt, leader.id, leader.bid_Amt, leader.receivedAt, leader.userPhone, leader.bid_id];
}

/** Texts joined by commas, each join below the payload limit, each wrapped in `open` and `close`. */
function split(texts: Iterable<string>, open = '', close = ''): string[] {
  const payloads: string[] = [];
  let current: string[] = [];
  let bytes = 0;
  const limit = PAYLOAD_BYTES - open.length - close.length;
  for (const text of texts) {
    const size = Buffer.byteLength(text) + 1;
    if (current.length > 0 && bytes + size > limit) {
      payloads.push(`${open}${current.join(',')}${close}`);
      current = [];
      bytes = 0;
    }
    current.push(text);
    bytes += size;
  }
  if (current.length > 0) payloads.push(`${open}${current.join(',')}${close}`);
  return payloads;
}

/**
 * The payloads of a `bids` notification: the lots as their commit left them, as JSON arrays when given (one per
 * lot), else their item codes joined by commas.
 */
export function bidPayloads(itemCodes: readonly number[], afterCommit?: readonly LotAfterCommit[]): string[] {
  if (afterCommit)
    return split(
      afterCommit.map((lot) => JSON.stringify(entryOf(lot))),
      '[',
      ']',
    );
  return split([...new Set(itemCodes)].map(String));
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function lotAfterCommitOf(entry: unknown): LotAfterCommit | null {
  if (!Array.isArray(entry) || !isWhole(entry[0]) || !(entry[1] === null || isWhole(entry[1]))) return null;
  const [itemCode, endsAt] = entry as [number, number | null];
  if (entry.length === 2) return { itemCode, endsAt, leader: null };
  const [, , id, bid_Amt, receivedAt, userPhone, bid_id] = entry as unknown[];
  if (entry.length !== 7 || ![id, bid_Amt, receivedAt].every(isWhole)) return null;
  if (typeof userPhone !== 'string' || typeof bid_id !== 'string') return null;
  return {
    itemCode,
    endsAt,
    leader: {
      id: id as number,
      bid_Amt: bid_Amt as number,
      receivedAt: receivedAt as number,
      userPhone,
      bid_id,
    },
  };
}

/** What a payload of `bidPayloads` told, or null when it cannot be read. */
export function bidNewsOf(payload: string): BidNews | null {
  if (!payload.startsWith('[')) {
    const itemCodes = payload.split(',').map(Number).filter(isWhole);
    return { itemCodes };
  }
  let entries: unknown;
  try {
    entries = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(entries)) return null;
  const afterCommit: LotAfterCommit[] = [];
  for (const entry of entries) {
    const lot = lotAfterCommitOf(entry);
    if (!lot) return null;
    afterCommit.push(lot);
  }
  return { itemCodes: afterCommit.map((lot) => lot.itemCode), afterCommit };
}

/** The payloads of an `alerts` notification: the rows' ids joined by commas. */
export function alertPayloads(ids: readonly number[]): string[] {
  return split(ids.map(String));
}

/** The ids an `alerts` payload told of; what cannot be read is left out. */
export function alertIdsOf(payload: string): number[] {
  return payload.split(',').map(Number).filter(isWhole);
}
