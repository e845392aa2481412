import {
  type ApiKeyRow,
  CAR_COLUMNS,
  type HighestBidRow,
  type ItemRow,
  type KnownHighestBidRow,
  type OrderRow,
  type WatchedLotRow,
} from '../records';

// Table and column names are fixed by this file and `CAR_COLUMNS` (the contract's field names)
// alone; nothing from outside ever reaches SQL text.

type ColumnType = 'TEXT' | 'INTEGER' | 'TIMESTAMP';

interface Column<Name extends string> {
  name: Name;
  type: ColumnType;
  constraint?: string;
}

interface Table<Row> {
  name: string;
  /** The columns in the order the table holds them, as `CREATE TABLE` makes it today. */
  columns: readonly Column<keyof Row & string>[];
}

type ColumnDefinition = Omit<Column<string>, 'name'>;

const TEXT: ColumnDefinition = { type: 'TEXT' };
const INTEGER: ColumnDefinition = { type: 'INTEGER' };
const primaryKey = (type: ColumnType, constraint = 'PRIMARY KEY'): ColumnDefinition => ({ type, constraint });

/**
 * A table from its columns listed by name, one for every field of its row and no other (else this
 * does not compile), in the order the table holds them. A stored table only ever gains a column
 * at its end, by a step in `database-migrations/`, so a new column goes last here too.
 */
const table = <Row>(
  name: string,
  columns: { readonly [Name in keyof Row & string]-?: ColumnDefinition },
): Table<Row> => ({
  name,
  columns: (Object.keys(columns) as (keyof Row & string)[]).map((column) => ({
    name: column,
    ...columns[column],
  })),
});

export const API_KEY_TABLE = table<ApiKeyRow>('api_key', {
  id: primaryKey('TEXT'),
  sellerid: INTEGER,
  sellername: TEXT,
  emailID: TEXT,
  role: TEXT,
  currency: TEXT,
});

/** The car's columns, each of the type `CAR_COLUMNS` gives it. */
const CAR_COLUMN_DEFINITIONS = Object.fromEntries(
  Object.entries(CAR_COLUMNS).map(([name, type]) => [name, { type }]),
) as Record<keyof typeof CAR_COLUMNS, ColumnDefinition>;

/** The catalogue: its key, then a column for each of the contract's car fields. */
export const ITEMS_TABLE = table<ItemRow>('items', { id: primaryKey('TEXT'), ...CAR_COLUMN_DEFINITIONS });

/**
 * Where a full refresh gathers the incoming catalogue, page by page, while `items` still holds the
 * old one; it takes the place of `items` in one transaction once every row has arrived. Made
 * afresh, with the columns of today, by each refresh.
 */
export const INCOMING_ITEMS_TABLE: Table<ItemRow> = { ...ITEMS_TABLE, name: 'itemsIncoming' };

/** The dealer's bids, each with the car as it was when bid on. */
export const ORDERS_TABLE = table<OrderRow>('ordersDB', {
  id: primaryKey('INTEGER', 'PRIMARY KEY AUTOINCREMENT'),
  itemID: INTEGER,
  Address: TEXT,
  orderId: TEXT,
  itemCode: INTEGER,
  Product: TEXT,
  Reg_No: TEXT,
  Reg_Date: TEXT,
  Engine_No: TEXT,
  OSL_No: TEXT,
  Manufactucturer: TEXT,
  Color: TEXT,
  Model: TEXT,
  Cylinder: INTEGER,
  cloudinaryURL: TEXT,
  Kilometer: INTEGER,
  Mfg_Date: INTEGER,
  Fuel: TEXT,
  Seating: INTEGER,
  Ref_Fc_upto: TEXT,
  CC: INTEGER,
  Tax_Upto: INTEGER,
  Base_Price: INTEGER,
  Auction_status: TEXT,
  date_added: { type: 'TIMESTAMP', constraint: "DEFAULT (datetime('now','localtime'))" },
  bid_Amt: INTEGER,
  user: TEXT,
  userPhone: INTEGER,
  userEmail: TEXT,
  leading: INTEGER,
  result: TEXT,
  auto: INTEGER,
});

/**
 * The highest bids and counts the list learned, one row per lot. A table of its own, not columns of
 * `items`: the catalogue is dropped and written anew at each refresh, and these are still true then.
 */
export const HIGHEST_BIDS_TABLE = table<HighestBidRow>('highestBids', {
  itemCode: primaryKey('INTEGER'),
  bid_Amt: INTEGER,
  bidCount: INTEGER,
});

/**
 * Each lot's highest bid as last learned, with when, so that a car opened without a network can
 * show it and its age; the list's table above keeps no time, being refreshed while it is shown.
 */
export const KNOWN_HIGHEST_BIDS_TABLE = table<KnownHighestBidRow>('knownHighestBids', {
  itemCode: primaryKey('TEXT'),
  amount: INTEGER,
  learnedAt: INTEGER,
});

/**
 * The lots the dealer watches, as the server last listed them and changed since by the dealer's
 * taps and bids: what the list's "Watching" filter keeps, offline too.
 */
export const WATCHED_LOTS_TABLE = table<WatchedLotRow>('watchedLots', {
  itemCode: primaryKey('INTEGER'),
  watchedAt: INTEGER,
});

/** The catalogue version the `items` rows are at: one row, absent while they are at none known. */
export interface CatalogueVersionRow {
  id: string;
  version: number;
}

export const CATALOGUE_VERSION_TABLE = table<CatalogueVersionRow>('catalogueVersion', {
  id: primaryKey('TEXT'),
  version: INTEGER,
});

/** Every table the app keeps; each one stored is brought to its columns here by the migrations. */
export const LOCAL_TABLES = [
  API_KEY_TABLE,
  ITEMS_TABLE,
  ORDERS_TABLE,
  HIGHEST_BIDS_TABLE,
  CATALOGUE_VERSION_TABLE,
  KNOWN_HIGHEST_BIDS_TABLE,
  WATCHED_LOTS_TABLE,
] as const;

const columnSql = (c: Column<string>): string => [c.name, c.type, c.constraint].filter(Boolean).join(' ');

export const createTableSql = ({
  name,
  columns,
}: {
  name: string;
  columns: readonly Column<string>[];
}): string => `CREATE TABLE IF NOT EXISTS ${name} (${columns.map(columnSql).join(', ')})`;

export const dropTableSql = <Row>({ name }: Table<Row>): string => `DROP TABLE ${name}`;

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
