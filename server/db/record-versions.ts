import { createHash } from 'node:crypto';

/**
 * The members a dealer's post adds to the car's record: the dealer, where they were, the bid's
 * amount, moment and id, and the mark of a bid made for a maximum. Whatever the post holds after
 * its last other member is the bid's own; everything before it is the car as the dealer posted it.
 */
const BID_MEMBERS: ReadonlySet<string> = new Set([
  'user',
  'userPhone',
  'userEmail',
  'role',
  'latitude',
  'longitude',
  'bid_Amt',
  'bidDate',
  'bid_id',
  'auto',
]);

/**
 * A posted record's JSON text in two parts, so that `head + fields + '}'` is that text to the
 * byte: `head` opens the object and holds the car's members (with the comma after them when the
 * bid's follow); `fields` holds the bid's own members. Many bids on one car share one head.
 */
export interface SplitRecord {
  head: string;
  fields: string;
}

/** One stored car part: its head, under the key its content gives it. */
export interface RecordVersion {
  hash: string;
  head: string;
}

/** The keys of a JSON object's text, and its members as `JSON.stringify` writes them; null for no object. */
function membersOf(text: string): { keys: string[]; members: string[] } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  return {
    keys: entries.map(([key]) => key),
    members: entries.map(([key, member]) => `${JSON.stringify(key)}:${JSON.stringify(member)}`),
  };
}

/** How many members lead the record before the bid's own members, which run to its end. */
function carMembers(keys: readonly string[]): number {
  let count = keys.length;
  while (count > 0 && BID_MEMBERS.has(keys[count - 1]!)) count -= 1;
  return count;
}

/**
 * The parts of a record's JSON text. A text that writing its members again would not give back
 * (one no post of this server stores) keeps every member in `fields`, so the parts still join to
 * it exactly; only a text that is not an object, which none is, cannot be split.
 */
export function splitRecord(text: string): SplitRecord {
  if (!text.startsWith('{') || !text.endsWith('}')) throw new Error('A bid record is not a JSON object');
  const parsed = membersOf(text);
  const inner = text.slice(1, -1);
  if (!parsed || parsed.members.join(',') !== inner) return { head: '{', fields: inner };
  const { keys, members } = parsed;
  const split = carMembers(keys);
  const car = members.slice(0, split).join(',');
  const bid = members.slice(split).join(',');
  return { head: `{${car}${car && bid ? ',' : ''}`, fields: bid };
}

/** The key of a head: its SHA-256, base64url, so equal car parts are stored once. */
export function versionKeyOf(head: string): string {
  return createHash('sha256').update(head).digest('base64url');
}
