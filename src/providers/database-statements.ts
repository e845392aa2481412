import { ITEM_INSERT_COLUMNS, ITEM_JSON_COLUMNS, ORDER_INSERT_COLUMNS } from './database-row-values';
import {
  API_KEY_TABLE,
  CATALOGUE_VERSION_TABLE,
  createTableSql,
  dropTableSql,
  HIGHEST_BIDS_TABLE,
  INCOMING_ITEMS_TABLE,
  insertJsonRowsSql,
  ITEMS_TABLE,
  ORDERS_TABLE,
  selectJsonSql,
  upsertJsonRowsSql,
} from './database-schema';

const { name: ITEMS } = ITEMS_TABLE;
const { name: VERSION } = CATALOGUE_VERSION_TABLE;
const { name: INCOMING } = INCOMING_ITEMS_TABLE;
/** The one row of `catalogueVersion`. */
const VERSION_KEY = 'items';

/** Every statement the provider runs, built once from the declared tables. */
export const SQL = {
  createApiKey: createTableSql(API_KEY_TABLE),
  dropApiKey: dropTableSql(API_KEY_TABLE),
  selectApiKey: selectJsonSql(API_KEY_TABLE, '', 'rowid'),
  createItems: createTableSql(ITEMS_TABLE),
  dropItems: dropTableSql(ITEMS_TABLE),
  insertItems: insertJsonRowsSql('INSERT OR REPLACE', ITEMS_TABLE, ITEM_INSERT_COLUMNS, [
    ...ITEM_JSON_COLUMNS,
  ]),
  upsertItems: upsertJsonRowsSql(ITEMS_TABLE, ITEM_INSERT_COLUMNS, [...ITEM_JSON_COLUMNS], 'id'),
  /** Makes the incoming catalogue's table afresh, empty and with the columns of today. */
  prepareIncomingItems: `DROP TABLE IF EXISTS ${INCOMING}; ${createTableSql(INCOMING_ITEMS_TABLE)}`,
  dropIncomingItems: `DROP TABLE IF EXISTS ${INCOMING}`,
  upsertIncomingItems: upsertJsonRowsSql(
    INCOMING_ITEMS_TABLE,
    ITEM_INSERT_COLUMNS,
    [...ITEM_JSON_COLUMNS],
    'id',
  ),
  /**
   * The incoming catalogue takes the place of the stored one, at the version bound (1) when one
   * is: rows and version change together or not at all.
   */
  takeIncomingItems:
    `DROP TABLE IF EXISTS ${ITEMS}; ALTER TABLE ${INCOMING} RENAME TO ${ITEMS}; DELETE FROM ${VERSION}; ` +
    `INSERT INTO ${VERSION} (id, version) VALUES ('${VERSION_KEY}', ?)`,
  takeIncomingItemsWithoutVersion: `DROP TABLE IF EXISTS ${ITEMS}; ALTER TABLE ${INCOMING} RENAME TO ${ITEMS}; DELETE FROM ${VERSION}`,
  /**
   * Drops the rows held under lot codes that went (1: a JSON list), but not those the same changes
   * bring again (2), and the rows of changed items that have no lot code any more (3).
   */
  deleteGoneItems:
    `DELETE FROM ${ITEMS} WHERE (itemCode IN (SELECT value FROM json_each(?1))` +
    ` AND id NOT IN (SELECT value FROM json_each(?2))) OR id IN (SELECT value FROM json_each(?3))`,
  selectItemsByCode: selectJsonSql(ITEMS_TABLE, 'itemCode = ?', 'Product, rowid'),
  updateItemEnd: `UPDATE ${ITEMS_TABLE.name} SET auctionEndsAt = ? WHERE itemCode = ?`,
  createHighestBids: createTableSql(HIGHEST_BIDS_TABLE),
  insertHighestBids: insertJsonRowsSql('INSERT OR REPLACE', HIGHEST_BIDS_TABLE, [
    'itemCode',
    'bid_Amt',
    'bidCount',
  ]),
  selectHighestBids: selectJsonSql(HIGHEST_BIDS_TABLE, '', 'itemCode'),
  selectCatalogueVersion: `SELECT version FROM ${VERSION} WHERE id = '${VERSION_KEY}'`,
  keepCatalogueVersion: `INSERT OR REPLACE INTO ${VERSION} (id, version) VALUES ('${VERSION_KEY}', ?)`,
  forgetCatalogueVersion: `DELETE FROM ${VERSION}`,
  createOrders: createTableSql(ORDERS_TABLE),
  dropOrders: dropTableSql(ORDERS_TABLE),
  insertOrders: insertJsonRowsSql('INSERT', ORDERS_TABLE, ORDER_INSERT_COLUMNS),
  selectBids: selectJsonSql(ORDERS_TABLE, 'userPhone = ?', 'date_added DESC, id DESC'),
  selectBidsByCode: selectJsonSql(ORDERS_TABLE, 'itemCode = ? AND userPhone = ?', 'date_added DESC, id DESC'),
};
