/**
 * A database as the last release before numbered steps left it (`user_version` 0): its tables as
 * that release made them, copied out of it and never to be changed, with a row in each.
 */
export const RELEASE_TABLES = {
  api_key:
    'CREATE TABLE IF NOT EXISTS api_key (id TEXT PRIMARY KEY, sellerid INTEGER, sellername TEXT, emailID TEXT, role TEXT, currency TEXT)',
  items:
    'CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY, itemID INTEGER, itemCode INTEGER, Product TEXT, Reg_No TEXT, Reg_Date TEXT, Engine_No TEXT, OSL_No TEXT, Manufactucturer TEXT, Color TEXT, Model TEXT, Cylinder INTEGER, cloudinaryURL TEXT, Kilometer INTEGER, Mfg_Date INTEGER, Fuel TEXT, Seating INTEGER, Ref_Fc_upto TEXT, CC INTEGER, Tax_Upto INTEGER, Base_Price INTEGER, Auction_status TEXT, Remarks TEXT, auctionEndsAt TEXT)',
  ordersDB:
    "CREATE TABLE IF NOT EXISTS ordersDB (id INTEGER PRIMARY KEY AUTOINCREMENT, itemID INTEGER, Address TEXT, orderId TEXT, itemCode INTEGER, Product TEXT, Reg_No TEXT, Reg_Date TEXT, Engine_No TEXT, OSL_No TEXT, Manufactucturer TEXT, Color TEXT, Model TEXT, Cylinder INTEGER, cloudinaryURL TEXT, Kilometer INTEGER, Mfg_Date INTEGER, Fuel TEXT, Seating INTEGER, Ref_Fc_upto TEXT, CC INTEGER, Tax_Upto INTEGER, Base_Price INTEGER, Auction_status TEXT, date_added TIMESTAMP DEFAULT (datetime('now','localtime')), bid_Amt INTEGER, user TEXT, userPhone INTEGER, userEmail TEXT, leading INTEGER, result TEXT, auto INTEGER)",
  highestBids:
    'CREATE TABLE IF NOT EXISTS highestBids (itemCode INTEGER PRIMARY KEY, bid_Amt INTEGER, bidCount INTEGER)',
  catalogueVersion: 'CREATE TABLE IF NOT EXISTS catalogueVersion (id TEXT PRIMARY KEY, version INTEGER)',
  knownHighestBids:
    'CREATE TABLE IF NOT EXISTS knownHighestBids (itemCode TEXT PRIMARY KEY, amount INTEGER, learnedAt INTEGER)',
  watchedLots: 'CREATE TABLE IF NOT EXISTS watchedLots (itemCode INTEGER PRIMARY KEY, watchedAt INTEGER)',
} as const;

/**
 * The union of the seven table names above, so a misspelt table in `without` or `cut` below fails
 * to compile, and a table added to `RELEASE_TABLES` joins it by itself.
 */
export type ReleaseTable = keyof typeof RELEASE_TABLES;

/** The release's rows, as its inserts wrote them. */
export const RELEASE_ROWS: readonly string[] = [
  "INSERT INTO api_key (sellerid, sellername, emailid, role, currency) VALUES (919876543210, 'Asha Verma', 'asha@dealers.test', 'Dealer', 'INR')",
  'INSERT INTO items (id, itemID, itemCode, Product, Reg_No, Reg_Date, Engine_No, OSL_No, Manufactucturer, Color, Model, Cylinder, cloudinaryURL, Kilometer, Mfg_Date, Fuel, Seating, Ref_Fc_upto, CC, Tax_Upto, Base_Price, Auction_status, Remarks, auctionEndsAt) ' +
    "VALUES ('lot-7', 7, 7, 'Sedan 7', 'KA-01-7', '2019-04-01', 'E7', 'O7', 'Maker', 'White', '2019', 4, '[{\"image\":\"/media/7.webp\"}]', 42000, 2019, 'Petrol', 5, '2034-04-01', 1197, 2034, 150007, 'ON', 'clean', '2027-01-05T12:00:00.000Z')",
  'INSERT INTO ordersDB (itemID, Address, orderId, itemCode, Product, Reg_No, Reg_Date, Engine_No, OSL_No, Manufactucturer, Color, Model, Cylinder, cloudinaryURL, Kilometer, Mfg_Date, Fuel, Seating, Ref_Fc_upto, CC, Tax_Upto, Base_Price, Auction_status, date_added, bid_Amt, user, userPhone, userEmail, leading, result, auto) ' +
    "VALUES (7, 'Depot 4', 'bid-7', 7, 'Sedan 7', 'KA-01-7', '2019-04-01', 'E7', 'O7', 'Maker', 'White', '2019', 4, '/media/7.webp', 42000, 2019, 'Petrol', 5, '2034-04-01', 1197, 2034, 150007, 'ON', '2027-01-04T09:30:00.000Z', 160000, 'Asha Verma', 919876543210, 'asha@dealers.test', 1, 'won', 0)",
  'INSERT INTO highestBids (itemCode, bid_Amt, bidCount) VALUES (7, 160000, 3)',
  "INSERT INTO catalogueVersion (id, version) VALUES ('items', 12)",
  "INSERT INTO knownHighestBids (itemCode, amount, learnedAt) VALUES ('7', 160000, 1798000000000)",
  'INSERT INTO watchedLots (itemCode, watchedAt) VALUES (7, 1798000000000)',
];

/**
 * The shapes older releases stored, which the release upgraded by adding what they lacked: each
 * as the release's tables with some left out or some of their last columns cut off.
 */
export interface EarlierShape {
  name: string;
  /**
   * Tables this shape does not have at all; absent means every table of the release is there.
   */
  without?: readonly ReleaseTable[];
  /**
   * Columns missing from the end of each named table; tables not named keep all of theirs. They
   * have to be the table's last columns, in its own order, since `addColumns` puts what is lacking
   * back at the end: a column cut from the middle would return in another place. `ordersDB` ends
   * in `leading`, `result`, `auto`, so cutting `result` and `auto` leaves `leading` last. The
   * inserts in `RELEASE_ROWS` name these columns too, and SQLite refuses such an insert on a table
   * without them.
   */
  cut?: Partial<Record<ReleaseTable, readonly string[]>>;
}

/**
 * The two `ordersDB` shapes are steps of one growth: the first lacks three columns, the second has
 * gained `leading` and lacks two, so a step has to cope with a table that already holds part of
 * what it adds. Leaving out four of the seven tables keeps `api_key`, `items` and `ordersDB`. The
 * last shape takes its list from `RELEASE_TABLES`, so it stays empty when a table is added there;
 * the cast is needed because `Object.keys` is typed as `string[]`. It exercises the rule that a
 * step passes over tables not stored.
 */
export const EARLIER_SHAPES: readonly EarlierShape[] = [
  { name: 'a catalogue without the auction end', cut: { items: ['auctionEndsAt'] } },
  { name: 'bids without whether they lead', cut: { ordersDB: ['leading', 'result', 'auto'] } },
  { name: 'bids without their result', cut: { ordersDB: ['result', 'auto'] } },
  {
    name: 'no highest bids nor catalogue version yet',
    without: ['highestBids', 'catalogueVersion', 'knownHighestBids', 'watchedLots'],
  },
  { name: 'no tables at all', without: Object.keys(RELEASE_TABLES) as ReleaseTable[] },
];
