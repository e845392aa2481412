import type { SqlValue } from '../platform/sqlite/sql-protocol';
import { bidDateText, type AuctionItem, type BidRecord, type SellerProfile } from '../records';
import { columnsWithout, ITEMS_TABLE, ORDERS_TABLE } from './database-schema';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

type Converted = { ok: true; value: SqlValue } | { ok: false; holds: string };

/**
 * The value as SQLite stores it, refusing exactly what a bound parameter cannot carry (objects,
 * lists, functions, symbols, whole numbers beyond 64 bits). Rows travel as JSON, which has no form
 * for NaN and the infinities: they are stored as NULL, as SQLite does with a bound NaN.
 */
export function toSqlValue(value: unknown): Converted {
  switch (typeof value) {
    case 'undefined':
      return { ok: true, value: null };
    case 'string':
    case 'boolean':
      return { ok: true, value };
    case 'number':
      return { ok: true, value: Number.isFinite(value) ? value : null };
    case 'bigint':
      // As text, a big whole number keeps every digit; the column's type then stores it as a number.
      return value >= INT64_MIN && value <= INT64_MAX
        ? { ok: true, value: String(value) }
        : { ok: false, holds: 'a whole number beyond 64 bits' };
    case 'object':
      if (value === null) return { ok: true, value: null };
      return { ok: false, holds: Array.isArray(value) ? 'a list' : 'an object' };
    default:
      return { ok: false, holds: `a ${typeof value}` };
  }
}

/**
 * A row ready to travel in the insert's JSON parameter: bindable values, except in the columns
 * that store a value's JSON text, which hold the value itself (SQLite writes out its JSON text).
 */
export type RowValues = { ok: true; values: unknown[] } | { ok: false; column: string; holds: string };

/** What a reader gives for a value that has no stored form, saying what it holds. */
class Refused {
  constructor(readonly holds: string) {}
}

type Source<R> = readonly (readonly [column: string, read: (record: R) => unknown, asJson?: boolean])[];

function rowValues<R>(record: R, source: Source<R>): RowValues {
  const values: unknown[] = new Array<unknown>(source.length);
  for (let i = 0; i < source.length; i++) {
    const [column, read, asJson] = source[i] as Source<R>[number];
    const value = read(record);
    if (asJson) {
      if (value instanceof Refused) return { ok: false, column, holds: value.holds };
      values[i] = value;
      continue;
    }
    // Most values are already text or numbers: a catalogue has a quarter of a million of them.
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      values[i] = value;
      continue;
    }
    const converted =
      value instanceof Refused ? { ok: false as const, holds: value.holds } : toSqlValue(value);
    if (!converted.ok) return { ok: false, column, holds: converted.holds };
    values[i] = converted.value;
  }
  return { ok: true, values };
}

const field =
  (name: string) =>
  (record: object): unknown =>
    (record as Record<string, unknown>)[name];

/** What has no JSON text at all; deeper trouble (a whole number inside) shows when the list is written. */
const pictureList = (item: AuctionItem): unknown => {
  const list: unknown = item.cloudinaryURL;
  const kind = typeof list;
  return kind === 'function' || kind === 'symbol' || kind === 'undefined' || kind === 'bigint'
    ? new Refused(PICTURES_WITHOUT_JSON)
    : list;
};

export const PICTURES_WITHOUT_JSON = 'a picture list with no JSON form';

/**
 * Whether `JSON.stringify` can write the value, found without writing it: it fails on a whole
 * number beyond JSON (bigint), on a value that holds itself, and where a `toJSON` throws.
 */
export function hasJsonForm(value: unknown, holders: readonly object[] = []): boolean {
  if (typeof value === 'bigint') return false;
  if (typeof value !== 'object' || value === null) return true;
  if (holders.includes(value)) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    try {
      JSON.stringify(value);
      return true;
    } catch {
      return false;
    }
  }
  const within = [...holders, value];
  return Object.values(value).every((inner) => hasJsonForm(inner, within));
}

const amountAsNumber = (bid: BidRecord): unknown =>
  typeof bid.bid_Amt === 'string' ? Number(bid.bid_Amt) : bid.bid_Amt;

/** `items` columns in the order its insert binds them. */
export const ITEM_INSERT_COLUMNS = ITEMS_TABLE.columns.map((c) => c.name);

/** `items` columns that store the JSON text of the item's value. */
export const ITEM_JSON_COLUMNS = ['cloudinaryURL'] as const;

const ITEM_SOURCE: Source<AuctionItem> = ITEM_INSERT_COLUMNS.map((column) => {
  if (column === 'id') return [column, field('_id')] as const;
  if (column === 'cloudinaryURL') return [column, pictureList, true] as const;
  return [column, field(column)] as const;
});

/** `ordersDB` columns in the order its insert binds them; the counter is the table's own. */
export const ORDER_INSERT_COLUMNS = columnsWithout(ORDERS_TABLE, 'id');

const ORDER_SOURCE: Source<BidRecord> = ORDER_INSERT_COLUMNS.map((column) => {
  if (column === 'orderId') return [column, field('bid_id')] as const;
  if (column === 'date_added') return [column, bidDateText] as const;
  if (column === 'bid_Amt') return [column, amountAsNumber] as const;
  return [column, field(column)] as const;
});

/** An item's values for `items`, after its defaults were applied. */
export const itemRowValues = (item: AuctionItem): RowValues => rowValues(item, ITEM_SOURCE);

/** A bid's values for `ordersDB`. */
export const orderRowValues = (bid: BidRecord): RowValues => rowValues(bid, ORDER_SOURCE);

/**
 * The profile's values for `api_key` in the order its insert binds them, with `currency` "INR";
 * or the first field that holds what cannot be stored.
 */
export function profileRowValues(
  profile: SellerProfile,
): { ok: true; values: SqlValue[] } | { ok: false; column: string; holds: string } {
  const values: SqlValue[] = [];
  for (const [column, value] of [
    ['sellerid', profile.sellerid],
    ['sellername', profile.sellername],
    ['email', profile.email],
    ['role', profile.role],
    ['currency', 'INR'],
  ] as const) {
    const converted = toSqlValue(value);
    if (!converted.ok) return { ok: false, column, holds: converted.holds };
    values.push(converted.value);
  }
  return { ok: true, values };
}
