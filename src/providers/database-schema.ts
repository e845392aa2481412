import { AuctionItem } from '../../contract/index.ts';
import type {
  ApiKeyRow,
  HighestBidRow,
  ItemRow,
  KnownHighestBidRow,
  OrderRow,
  WatchedLotRow,
} from '../records';

// Table and column names are fixed by this file and the contract's field names alone; nothing from
// outside ever reaches SQL text.

type ColumnType = 'TEXT' | 'INTEGER' | 'TIMESTAMP';

interface Column<Name extends string> {
  name: Name;
  type: ColumnType;
  constraint?: string;
}

interface Table<Row> {
  name: string;
  columns: readonly Column<keyof Row & string>[];
  /**
   * Columns added after the table was first created, last in `columns` in the order they came: a
   * table an earlier version of the app stored gains them (`addColumnSql`) before anything reads it.
   */
  added?: readonly (keyof Row & string)[];
}

const text = <N extends string>(name: N): Column<N> => ({ name, type: 'TEXT' });
const integer = <N extends string>(name: N): Column<N> => ({ name, type: 'INTEGER' });

type ItemField = keyof typeof AuctionItem.properties & string;
/** The column of each catalogue field: the server's `_id` is the row's key, `id`. */
type ItemColumn = Exclude<ItemField, '_id'> | 'id';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// The contract's fields and the stored row's columns are the same set, checked when compiling.
const _sameColumns: Same<ItemColumn, keyof ItemRow> = true;

/** The catalogue fields stored as whole numbers; every other field is stored as text. */
const INTEGER_FIELDS: ReadonlySet<ItemField> = new Set<ItemField>([
  'itemID',
  'itemCode',
  'Cylinder',
  'Kilometer',
  'Mfg_Date',
  'Seating',
  'CC',
  'Tax_Upto',
  'Base_Price',
]);

const itemColumn = (field: ItemField): Column<ItemColumn> => {
  if (field === '_id') return { name: 'id', type: 'TEXT', constraint: 'PRIMARY KEY' };
  return INTEGER_FIELDS.has(field) ? integer(field) : text(field);
};

/** The `items` columns: the contract's catalogue fields, in their order. */
const ITEM_COLUMNS = (Object.keys(AuctionItem.properties) as ItemField[]).map(itemColumn);

/** The car columns that `items` and `ordersDB` share, in their declared order. */
const CAR_COLUMNS_BEFORE_PICTURES = ITEM_COLUMNS.slice(
  ITEM_COLUMNS.findIndex((column) => column.name === 'Product'),
  ITEM_COLUMNS.findIndex((column) => column.name === 'Auction_status') + 1,
) as Column<ItemColumn & keyof OrderRow>[];

export const API_KEY_TABLE: Table<ApiKeyRow> = {
  name: 'api_key',
  columns: [
    { name: 'id', type: 'TEXT', constraint: 'PRIMARY KEY' },
    integer('sellerid'),
    text('sellername'),
    text('emailID'),
    text('role'),
    text('currency'),
  ],
};

export const ITEMS_TABLE: Table<ItemRow> = {
  name: 'items',
  columns: ITEM_COLUMNS,
  added: ['auctionEndsAt'],
};

export const ORDERS_TABLE: Table<OrderRow> = {
  name: 'ordersDB',
  columns: [
    { name: 'id', type: 'INTEGER', constraint: 'PRIMARY KEY AUTOINCREMENT' },
    integer('itemID'),
    text('Address'),
    text('orderId'),
    integer('itemCode'),
    ...CAR_COLUMNS_BEFORE_PICTURES,
    { name: 'date_added', type: 'TIMESTAMP', constraint: "DEFAULT (datetime('now','localtime'))" },
    integer('bid_Amt'),
    text('user'),
    integer('userPhone'),
    text('userEmail'),
    integer('leading'),
    text('result'),
    integer('auto'),
  ],
  added: ['leading', 'result', 'auto'],
};

/**
 * The highest bids and counts the list learned, one row per lot. A table of its own, not columns of
 * `items`: the catalogue is dropped and written anew at each refresh, and these are still true then.
 */
export const HIGHEST_BIDS_TABLE: Table<HighestBidRow> = {
  name: 'highestBids',
  columns: [
    { name: 'itemCode', type: 'INTEGER', constraint: 'PRIMARY KEY' },
    integer('bid_Amt'),
    integer('bidCount'),
  ],
};

/**
 * Each lot's highest bid as last learned, with when, so that a car opened without a network can
 * show it and its age; the list's table above keeps no time, being refreshed while it is shown.
 */
export const KNOWN_HIGHEST_BIDS_TABLE: Table<KnownHighestBidRow> = {
  name: 'knownHighestBids',
  columns: [
    { name: 'itemCode', type: 'TEXT', constraint: 'PRIMARY KEY' },
    integer('amount'),
    integer('learnedAt'),
  ],
};

/**
 * The lots the dealer watches, as the server last listed them and changed since by the dealer's
 * taps and bids: what the list's "Watching" filter keeps, offline too.
 */
export const WATCHED_LOTS_TABLE: Table<WatchedLotRow> = {
  name: 'watchedLots',
  columns: [{ name: 'itemCode', type: 'INTEGER', constraint: 'PRIMARY KEY' }, integer('watchedAt')],
};

/** The catalogue version the `items` rows are at: one row, absent while they are at none known. */
export interface CatalogueVersionRow {
  id: string;
  version: number;
}

export const CATALOGUE_VERSION_TABLE: Table<CatalogueVersionRow> = {
  name: 'catalogueVersion',
  columns: [{ name: 'id', type: 'TEXT', constraint: 'PRIMARY KEY' }, integer('version')],
};

const columnSql = (c: Column<string>): string => [c.name, c.type, c.constraint].filter(Boolean).join(' ');

export const createTableSql = <Row>({ name, columns }: Table<Row>): string =>
  `CREATE TABLE IF NOT EXISTS ${name} (${columns.map(columnSql).join(', ')})`;

export const dropTableSql = <Row>({ name }: Table<Row>): string => `DROP TABLE ${name}`;

/**
 * For each of the table's `added` columns, the statement that adds it to a table stored without
 * it. It fails, harmlessly, where the table has the column already or does not exist yet.
 */
export const addColumnsSql = <Row>({ name, columns, added = [] }: Table<Row>): string[] =>
  columns
    .filter((column) => added.includes(column.name))
    .map((column) => `ALTER TABLE ${name} ADD COLUMN ${columnSql(column)}`);

/** The name under which a JSON read delivers its list. */
export const LIST_COLUMN = 'list';

/**
 * Reads rows as one JSON list built inside SQLite: one value crosses into JavaScript instead of a
 * value per cell, and every row is keyed by the declared column names.
 */
export const selectJsonSql = <Row>({ name, columns }: Table<Row>, where: string, orderBy: string): string =>
  `SELECT json_group_array(json_object(${columns.map((c) => `'${c.name}', ${c.name}`).join(', ')})` +
  ` ORDER BY ${orderBy}) AS ${LIST_COLUMN} FROM ${name}${where ? ` WHERE ${where}` : ''}`;

/**
 * Writes a whole list bound as one JSON parameter (a list of rows, each a list of values in the
 * order of `columns`), in list order. `jsonb_each` parses the text once and hands each row over as
 * JSONB, so picking its values out does not parse it again for every column. The values keep their
 * JSON types, and the column types then apply as for any bound value; `jsonColumns` store the
 * JSON text of their value instead.
 */
export const insertJsonRowsSql = <Row>(
  verb: 'INSERT' | 'INSERT OR REPLACE',
  { name }: Table<Row>,
  columns: readonly (keyof Row & string)[],
  jsonColumns: readonly (keyof Row & string)[] = [],
): string =>
  `${verb} INTO ${name} (${columns.join(', ')}) ` +
  `SELECT ${columns.map((c, i) => `value${jsonColumns.includes(c) ? '->' : '->>'}${i}`).join(', ')} ` +
  `FROM jsonb_each(?) ORDER BY key`;

/**
 * As `insertJsonRowsSql`, but a row whose `key` is stored already is updated where it stands
 * (keeping its rowid, and so its place among equals in every order), not deleted and added last.
 */
export const upsertJsonRowsSql = <Row>(
  table: Table<Row>,
  columns: readonly (keyof Row & string)[],
  jsonColumns: readonly (keyof Row & string)[],
  key: keyof Row & string,
): string =>
  // "WHERE true" tells SQLite that the ON CONFLICT clause is the upsert's, not a join's.
  insertJsonRowsSql('INSERT', table, columns, jsonColumns).replace(
    / ORDER BY key$/,
    ' WHERE true ORDER BY key',
  ) +
  ` ON CONFLICT(${key}) DO UPDATE SET ${columns
    .filter((c) => c !== key)
    .map((c) => `${c} = excluded.${c}`)
    .join(', ')}`;

/** Every column of a table but its own counter, in declared order. */
export const columnsWithout = <Row>({ columns }: Table<Row>, left: keyof Row): (keyof Row & string)[] =>
  columns.map((c) => c.name).filter((name) => name !== left);

// The profile insert names emailID in small letters: SQLite matches column names without regard
// to case, and rows are read back under the declared name.
export const INSERT_PROFILE_SQL =
  'INSERT OR REPLACE INTO api_key (sellerid, sellername, emailid, role, currency) VALUES (?, ?, ?, ?, ?)';
