import type { ApiKeyRow, ItemRow, OrderRow } from '../records';

// Table and column names are fixed by this file alone; nothing from outside ever reaches SQL text.

type ColumnType = 'TEXT' | 'INTEGER' | 'TIMESTAMP';

interface Column<Name extends string> {
  name: Name;
  type: ColumnType;
  constraint?: string;
}

interface Table<Row> {
  name: string;
  columns: readonly Column<keyof Row & string>[];
}

const text = <N extends string>(name: N): Column<N> => ({ name, type: 'TEXT' });
const integer = <N extends string>(name: N): Column<N> => ({ name, type: 'INTEGER' });

/** The car columns that `items` and `ordersDB` share, in their declared order. */
const CAR_COLUMNS_BEFORE_PICTURES = [
  text('Product'),
  text('Reg_No'),
  text('Reg_Date'),
  text('Engine_No'),
  text('OSL_No'),
  text('Manufactucturer'),
  text('Color'),
  text('Model'),
  integer('Cylinder'),
  text('cloudinaryURL'),
  integer('Kilometer'),
  integer('Mfg_Date'),
  text('Fuel'),
  integer('Seating'),
  text('Ref_Fc_upto'),
  integer('CC'),
  integer('Tax_Upto'),
  integer('Base_Price'),
  text('Auction_status'),
] as const;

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
  columns: [
    { name: 'id', type: 'TEXT', constraint: 'PRIMARY KEY' },
    integer('itemID'),
    integer('itemCode'),
    ...CAR_COLUMNS_BEFORE_PICTURES,
    text('Remarks'),
  ],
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
    // Added after the table first shipped: older databases gain it through `ORDERS_LEADING_SQL`.
    integer('leading'),
  ],
};

/** Adds `leading` to an `ordersDB` made before it existed; fails harmlessly where it is already there. */
export const ORDERS_LEADING_SQL = `ALTER TABLE ${ORDERS_TABLE.name} ADD COLUMN leading INTEGER`;

export const createTableSql = <Row>({ name, columns }: Table<Row>): string =>
  `CREATE TABLE IF NOT EXISTS ${name} (${columns
    .map((c) => [c.name, c.type, c.constraint].filter(Boolean).join(' '))
    .join(', ')})`;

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

/** Every column of a table but its own counter, in declared order. */
export const columnsWithout = <Row>({ columns }: Table<Row>, left: keyof Row): (keyof Row & string)[] =>
  columns.map((c) => c.name).filter((name) => name !== left);

// The profile insert names emailID in small letters: SQLite matches column names without regard
// to case, and rows are read back under the declared name.
export const INSERT_PROFILE_SQL =
  'INSERT OR REPLACE INTO api_key (sellerid, sellername, emailid, role, currency) VALUES (?, ?, ?, ?, ?)';
