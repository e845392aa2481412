import type { SqlRequest } from '../platform/sqlite/sql-protocol';
import type { ItemRow } from '../records';
import { HIGHEST_BIDS_TABLE, ITEMS_TABLE, selectJsonSql, WATCHED_LOTS_TABLE } from './database-schema';

/** The orders the auction list offers; "name" is the catalogue's own. */
export const LIST_ORDERS = ['name', 'ending', 'price'] as const;
export type ListOrder = (typeof LIST_ORDERS)[number];

export const isListOrder = (value: unknown): value is ListOrder =>
  LIST_ORDERS.some((order) => order === value);

/** Which cars of the catalogue the list shows, and in which order. */
export interface ItemsQuery {
  order: ListOrder;
  /** Text one of the searched values must hold, whatever its case; blank: every car. */
  term: string;
  /** Only the lots the dealer watches. */
  watching?: boolean;
}

export const EVERY_ITEM_BY_NAME: ItemsQuery = { order: 'name', term: '' };

/**
 * What a search looks in: the values a dealer tells cars apart by. Values only, never the field
 * names, so that a term such as "product" keeps only the cars that hold it.
 */
export const SEARCHED_FIELDS = [
  'Product',
  'Manufactucturer',
  'Model',
  'Reg_No',
  'Fuel',
  'Mfg_Date',
  'Color',
] as const satisfies readonly (keyof ItemRow)[];

const { name: ITEMS } = ITEMS_TABLE;
const { name: HIGHEST } = HIGHEST_BIDS_TABLE;

/** A lot's price now: its highest bid as the list last learned it, else its base price. */
const PRICE = `coalesce((SELECT h.bid_Amt FROM ${HIGHEST} h WHERE h.itemCode = ${ITEMS}.itemCode), Base_Price)`;

// Each order ends with the catalogue's own, so that equal lots keep one order between reads. Ends
// are compared as times, so that any form of ISO 8601 sorts right; a lot with none sorts last.
const ORDER_BY: Record<ListOrder, string> = {
  name: 'Product, rowid',
  ending: 'julianday(auctionEndsAt) IS NULL, julianday(auctionEndsAt), Product, rowid',
  price: `${PRICE} IS NULL, ${PRICE}, Product, rowid`,
};

/** LIKE is without regard to case for the letters A to Z; the term's own % and _ are escaped. */
const MATCHES = SEARCHED_FIELDS.map((field) => `CAST(${field} AS TEXT) LIKE ?1 ESCAPE '\\'`).join(' OR ');

const WATCHED = `itemCode IN (SELECT itemCode FROM ${WATCHED_LOTS_TABLE.name})`;

type Statements = Record<'every' | 'matching' | 'watched' | 'watchedMatching', string>;

const statementsOf = (order: ListOrder): Statements => ({
  every: selectJsonSql(ITEMS_TABLE, '', ORDER_BY[order]),
  matching: selectJsonSql(ITEMS_TABLE, MATCHES, ORDER_BY[order]),
  watched: selectJsonSql(ITEMS_TABLE, WATCHED, ORDER_BY[order]),
  watchedMatching: selectJsonSql(ITEMS_TABLE, `${WATCHED} AND (${MATCHES})`, ORDER_BY[order]),
});

const STATEMENTS: Record<ListOrder, Statements> = {
  name: statementsOf('name'),
  ending: statementsOf('ending'),
  price: statementsOf('price'),
};

/**
 * The read of the cars the query asks for; the term is bound, never part of the text. One that
 * keeps the watched lots needs their table, which `WatchedLots.prepare` makes.
 */
export function itemsQuerySql({ order, term, watching = false }: ItemsQuery): SqlRequest {
  const statements = STATEMENTS[order];
  const wanted = term.trim();
  if (wanted === '') return { sql: watching ? statements.watched : statements.every };
  return {
    sql: watching ? statements.watchedMatching : statements.matching,
    bind: [`%${wanted.replace(/[\\%_]/g, (c) => `\\${c}`)}%`],
  };
}
