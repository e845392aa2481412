import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BidsRepository } from '../server/auction/bids-repository.ts';
import { ItemsRepository } from '../server/auction/items-repository.ts';
import { ResultsRepository } from '../server/auction/results-repository.ts';
import { Settler } from '../server/auction/settler.ts';
import { systemClock } from '../server/clock.ts';
import { bidStoreOf } from '../server/db/bid-store.ts';
import { openDatabase } from '../server/db/database.ts';

// Times settling lots that all end in the same second, as a busy auction day's close does: from
// the moment they are due (a second past their end) until the last result is stored, by one
// process's settler on SQLite at the production default of a durable commit.
// Run: node --import tsx bench/settle-bench.ts

const LOTS = 10_000;
const GOAL_MS = 10_000;
const SETTINGS = { intervalMs: 500, batchSize: 500 };
const SYNCHRONOUS = 'FULL';

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lotvane-settle-bench-'));
  const database = await openDatabase({ dataDir: dir, sqliteSynchronous: SYNCHRONOUS });
  try {
    const end = Math.ceil((Date.now() + 5000) / 1000) * 1000;
    const lots = Array.from({ length: LOTS }, (_, n) => ({
      _id: `bench-${n}`,
      itemCode: 100_000 + n,
      Product: `Bench car ${n}`,
      Base_Price: 200_000,
      Auction_status: 'ON',
      auctionEndsAt: new Date(end).toISOString(),
    }));
    await database.writeTransaction([], async (trx) => {
      await new ItemsRepository(database.db).upsert(trx, lots);
      // Two bids on each lot, so that each result finds its leader among others.
      for (let start = 0; start < LOTS; start += 200) {
        const rows = lots.slice(start, start + 200).flatMap((lot, n) =>
          [1000, 2000].map((above, b) => ({
            userPhone: `9100000${String(b)}`,
            bid_id: `bench-${start + n}-${b}`,
            itemCode: lot.itemCode,
            bid_Amt: 200_000 + above,
            bidDate: new Date(end - 60_000).toISOString(),
            receivedAt: end - 60_000,
            record: '{}',
          })),
        );
        await bidStoreOf(trx).insert(trx, rows, []);
      }
    });
    const results = new ResultsRepository(
      database.db,
      new BidsRepository(database.db, bidStoreOf(database.db)),
    );
    let settled = 0;
    let lastStoredAt = 0;
    const done = new Promise<void>((resolve) => {
      const settler = new Settler(
        database,
        results,
        systemClock,
        SETTINGS,
        (batch) => {
          settled += batch.length;
          if (settled < LOTS) return;
          lastStoredAt = Date.now();
          void settler.stop().then(resolve);
        },
        (error) => console.error(error),
      );
      settler.start();
    });
    // The settler's timer does not hold a process open by itself; the bench waits for it.
    const awake = setInterval(() => {}, 1000);
    await done;
    clearInterval(awake);
    const ms = lastStoredAt - (end + 1000);
    console.log(
      [
        `Settling ${LOTS} lots that end in the same second`,
        `  SQLite, SQLITE_SYNCHRONOUS=${SYNCHRONOUS}; settler every ${SETTINGS.intervalMs} ms, ${SETTINGS.batchSize} lots a transaction`,
        `  due (end + 1 s) to last result stored: ${ms} ms (goal ≤ ${GOAL_MS} ms: ${ms <= GOAL_MS ? 'met' : 'NOT met'})`,
      ].join('\n'),
    );
  } finally {
    await database.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
