import { MemoryExecutor } from '../platform/sqlite/memory-executor';
import type { SqlExecutor } from '../platform/sqlite/sql-executor';
import type { AuctionItem, BidRecord, SellerProfile } from '../records';
import { migratingExecutor } from './database-migrate';
import { DatabaseProvider, type DatabaseLog } from './database-provider';

/** A provider on a fresh in-memory database with the real SQLite engine, for tests in Node. */
export function createMemoryDatabaseProvider(
  log: DatabaseLog = (message) => console.warn(message),
): DatabaseProvider {
  // The provider's own statements wait for the migrations; the queue's marker must too.
  const executor = migratingExecutor(new MemoryExecutor(), log);
  const db = new DatabaseProvider(executor, log);
  executors.set(db, executor);
  return db;
}

const executors = new WeakMap<DatabaseProvider, SqlExecutor>();

/**
 * A provider whose engine has not loaded yet: its statements wait until `open`, as on a first
 * start. `readBack` reads the stored profile through a provider of its own, past any memory.
 */
export function createHeldDatabaseProvider(log: DatabaseLog = (message) => console.warn(message)) {
  const memory = new MemoryExecutor();
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const held: SqlExecutor = {
    execute: (request) => opened.then(() => memory.execute(request)),
    get availability() {
      return memory.availability;
    },
    onAvailabilityChange: (handler) => memory.onAvailabilityChange(handler),
  };
  return {
    db: new DatabaseProvider(held, log),
    open,
    readBack: () => new DatabaseProvider(memory, log).getAPIKEYTable(),
  };
}

/** Settles once every request issued to the provider's database before now has run. */
export async function afterQueuedRequests(db: DatabaseProvider): Promise<void> {
  const executor = executors.get(db);
  if (!executor) throw new Error('afterQueuedRequests needs a provider from createMemoryDatabaseProvider');
  await executor.execute({ sql: 'SELECT 1' });
}

/**
 * Whether `operation` is still unsettled once every request issued before now has run: a request
 * queued after it (one that touches no table) is awaited, so an answer to `operation` would
 * already have been delivered.
 */
export async function stillPendingAfterQueue(
  db: DatabaseProvider,
  operation: Promise<unknown>,
): Promise<boolean> {
  let settled = false;
  operation.then(
    () => (settled = true),
    () => (settled = true),
  );
  const executor = executors.get(db);
  if (!executor) throw new Error('stillPendingAfterQueue needs a provider from createMemoryDatabaseProvider');
  await executor.execute({ sql: 'SELECT 1' });
  const marker = Symbol('pending');
  const first = await Promise.race([operation.then(() => null), Promise.resolve(marker)]);
  return first === marker && !settled;
}

export const sampleProfile = (changes: Partial<SellerProfile> = {}): SellerProfile => ({
  sellerid: '+919876543210',
  sellername: 'Asha Verma',
  email: 'asha@dealers.test',
  role: 'Dealer',
  ...changes,
});

export const sampleItem = (itemCode: number, changes: AuctionItem = {}): AuctionItem => ({
  _id: `lot-${itemCode}`,
  itemCode,
  Product: `Sedan ${itemCode}`,
  Reg_No: `KA-01-${itemCode}`,
  Base_Price: 150_000 + itemCode,
  Auction_status: 'ON',
  cloudinaryURL: [{ image: `https://pictures.test/${itemCode}-1.jpg` }],
  ...changes,
});

export const sampleBid = (itemCode: number, changes: BidRecord = {}): BidRecord => ({
  id: `lot-${itemCode}`,
  itemID: itemCode,
  itemCode,
  Product: `Sedan ${itemCode}`,
  cloudinaryURL: `https://pictures.test/${itemCode}-1.jpg`,
  Base_Price: 150_000,
  Remarks: 'clean',
  user: 'Asha Verma',
  userPhone: 919876543210,
  userEmail: 'asha@dealers.test',
  role: 'Dealer',
  latitude: 12.97,
  longitude: 77.59,
  bid_Amt: 160_000,
  bidDate: new Date('2024-03-04T09:30:00.000Z'),
  bid_id: `bid-${itemCode}`,
  ...changes,
});
