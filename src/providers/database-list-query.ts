import type { SqlRequest } from '../platform/sqlite/sql-protocol';
import type { ItemRow } from '../records';
import {
  HIGHEST_BIDS_TABLE,
  ITEMS_TABLE,
  LIST_COLUMN,
  selectJsonSql,
  WATCHED_LOTS_TABLE,
} from './database-schema';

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

type Filter = 'every' | 'matching' | 'watched' | 'watchedMatching';
type Statements = Record<Filter, string>;

const WHERE: Record<Filter, string> = {
  every: '',
  matching: MATCHES,
  watched: WATCHED,
  watchedMatching: `${WATCHED} AND (${MATCHES})`,
};

/**
 * One page of the rows in the order asked for: the rows are numbered in that order and cut to the
 * page (LIMIT and OFFSET, the next free parameters after the term's), and only then are the page's
 * rows fetched by rowid and made into JSON. The sort holds the sort values and rowids alone, not
 * whole rows, so a read costs the engine little memory however large the catalogue.
 */
const pageSql = (where: string, order: ListOrder): string => {
  const columns = ITEMS_TABLE.columns.map((c) => `'${c.name}', ${ITEMS}.${c.name}`).join(', ');
  return (
    `SELECT json_group_array(json_object(${columns}) ORDER BY page.listPosition) AS ${LIST_COLUMN} FROM ` +
    `(SELECT rowid AS listRowid, row_number() OVER (ORDER BY ${ORDER_BY[order]}) AS listPosition FROM ${ITEMS}` +
    `${where ? ` WHERE ${where}` : ''} ORDER BY listPosition LIMIT ? OFFSET ?) AS page ` +
    `JOIN ${ITEMS} ON ${ITEMS}.rowid = page.listRowid`
  );
};

const statementsOf = (order: ListOrder, read: (where: string, order: ListOrder) => string): Statements => ({
  every: read(WHERE.every, order),
  matching: read(WHERE.matching, order),
  watched: read(WHERE.watched, order),
  watchedMatching: read(WHERE.watchedMatching, order),
});

const everyRow = (where: string, order: ListOrder) => selectJsonSql(ITEMS_TABLE, where, ORDER_BY[order]);

const STATEMENTS: Record<ListOrder, Statements> = {
  name: statementsOf('name', everyRow),
  ending: statementsOf('ending', everyRow),
  price: statementsOf('price', everyRow),
};

const PAGE_STATEMENTS: Record<ListOrder, Statements> = {
  name: statementsOf('name', pageSql),
  ending: statementsOf('ending', pageSql),
  price: statementsOf('price', pageSql),
};

/** Which rows of the list a page read brings: `count` of them from `offset`. */
export interface ListPage {
  offset: number;
  count: number;
}

/**
 * The read of the cars the query asks for; the term is bound, never part of the text. One that
 * keeps the watched lots needs their table, which `WatchedLots.prepare` makes.
 */
export function itemsQuerySql(query: ItemsQuery): SqlRequest {
  return querySql(STATEMENTS[query.order], query, []);
}

/** As `itemsQuerySql`, for one page of the rows. */
export function itemsPageSql(query: ItemsQuery, { offset, count }: ListPage): SqlRequest {
  return querySql(PAGE_STATEMENTS[query.order], query, [count, offset]);
}

function querySql(
  statements: Statements,
  { term, watching = false }: ItemsQuery,
  after: number[],
): SqlRequest {
  const wanted = term.trim();
  const sql = watching ? statements.watched : statements.every;
  if (wanted === '') return after.length > 0 ? { sql, bind: after } : { sql };
  return {
    sql: watching ? statements.watchedMatching : statements.matching,
    bind: [`%${wanted.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, ...after],
  };
}
