import { applyItemDefaults, hasItemCode, type AuctionItem, type ItemRow } from '../records';
import type { ListOrder } from './database-list-query';
import { ITEMS_TABLE } from './database-schema';

// The first rows of the list taken straight from an items answer, as the local database would give
// them once it has stored the answer: for a list that is drawn while the engine is still loading.
// Only the first rows are made into rows; the answer itself is neither copied nor sorted.

type Stored = string | number | null;

/** What SQLite takes as a number in a column of INTEGER affinity: a decimal literal, blanks around. */
const NUMBER_LIKE = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A value as a column of INTEGER affinity keeps it. */
function asInteger(value: unknown): Stored {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value);
  return NUMBER_LIKE.test(text) ? Number(text) : text;
}

/** A value as a column of TEXT affinity keeps it. */
function asText(value: unknown): Stored {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return String(value);
}

/** The row the local database would hold for the item, its defaults applied (written into it). */
export function rowAsStored(item: AuctionItem): ItemRow {
  applyItemDefaults(item);
  const fields = item as Record<string, unknown>;
  const row: Record<string, Stored> = {};
  for (const { name, type } of ITEMS_TABLE.columns) {
    if (name === 'id') row[name] = asText(item._id);
    // Stored as the JSON text of the value, which is what a read gives back.
    else if (name === 'cloudinaryURL') row[name] = JSON.stringify(fields[name] ?? null);
    else row[name] = type === 'INTEGER' ? asInteger(fields[name]) : asText(fields[name]);
  }
  return row as unknown as ItemRow;
}

/** SQLite's order of values: NULL, then numbers, then text by its bytes. */
function compareValues(a: Stored, b: Stored): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const endTime = (item: AuctionItem): number | null => {
  const end = item.auctionEndsAt;
  const time = typeof end === 'string' ? Date.parse(end) : Number.NaN;
  return Number.isNaN(time) ? null : time;
};

/**
 * Each order's sort values, in the order `database-list-query` sorts by; the answer's position
 * (the row's rowid) breaks the last tie. A lot without an end or a price goes last. The price is
 * the base price: a first start has learned no highest bid yet.
 */
const SORT_VALUES: Record<ListOrder, (item: AuctionItem) => Stored[]> = {
  name: (item) => [asText(item.Product)],
  ending: (item) => {
    const end = endTime(item);
    return [end === null ? 1 : 0, end, asText(item.Product)];
  },
  price: (item) => {
    const price = asInteger(item.Base_Price);
    return [price === null ? 1 : 0, price, asText(item.Product)];
  },
};

interface Candidate {
  position: number;
  values: Stored[];
}

const compareCandidates = (a: Candidate, b: Candidate): number => {
  for (let n = 0; n < a.values.length; n++) {
    const order = compareValues(a.values[n] ?? null, b.values[n] ?? null);
    if (order !== 0) return order;
  }
  return a.position - b.position;
};

/**
 * The first `count` rows of the whole catalogue in `order`, as a read of the stored answer would
 * give them. As the store does, an item without a lot code is left out, and a later item with an
 * `_id` seen before takes the earlier one's place.
 */
export function firstRowsOf(items: readonly AuctionItem[], order: ListOrder, count: number): ItemRow[] {
  const firstAt = new Map<string, number>();
  const latest = new Map<number, number>();
  items.forEach((item, index) => {
    if (!hasItemCode(item) || item._id === undefined || item._id === null) return;
    const id = String(item._id);
    const first = firstAt.get(id);
    if (first === undefined) firstAt.set(id, index);
    else latest.set(first, index);
  });
  const best: Candidate[] = [];
  items.forEach((item, position) => {
    if (!hasItemCode(item)) return;
    const id = item._id === undefined || item._id === null ? undefined : String(item._id);
    if (id !== undefined && firstAt.get(id) !== position) return;
    const shown = items[latest.get(position) ?? position] as AuctionItem;
    const candidate = { position, values: SORT_VALUES[order](applyItemDefaults(shown)) };
    const last = best[best.length - 1];
    if (best.length === count && last && compareCandidates(candidate, last) >= 0) return;
    let at = best.length;
    while (at > 0 && compareCandidates(candidate, best[at - 1] as Candidate) < 0) at--;
    best.splice(at, 0, candidate);
    if (best.length > count) best.pop();
  });
  return best.map(({ position }) => rowAsStored(items[latest.get(position) ?? position] as AuctionItem));
}
