import { createECDH, randomBytes } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { BidsRepository, type NewBid } from '../server/auction/bids-repository.ts';
import { ItemsRepository } from '../server/auction/items-repository.ts';
import { openDatabase, type OpenDatabase } from '../server/db/database.ts';
import { engineOf } from '../server/db/engine.ts';
import { catalogueOf } from './sample-catalogue.ts';
import { DATABASE_FILE } from '../server/db/sqlite-database.ts';
import { startThrowawayPostgres } from '../server/db/postgres.fixture.ts';
import { startServer, stopServer } from './server/bench-server.ts';
import { APP_HEADERS, session } from './server/local-server.ts';
import { cores, medianOf } from './server/load.ts';

// A dealer's bid history beside a catalogue of 1,000 to 50,000 lots, with BENCH_HISTORY_BIDS
// (default 100,000) bids stored by BENCH_HISTORY_DEALERS dealers (default 100): the p50 of
// BENCH_ASKS history answers of the dealer with the most bids, on loopback, and the database's
// bytes per stored bid. Both engines run durable, as production does: SQLite with
// synchronous=FULL, PostgreSQL with fsync and synchronous commits. The bids go in through the
// bids repository, as posts store them, the car's record with the bid fields as the app posts it.
// Run: node --import tsx bench/history-bench.ts (BENCH_ITEMS as in the catalogue bench).

const SIZES = (process.env.BENCH_ITEMS ?? '1000,10000,50000').split(',').map(Number);
const BIDS = Number(process.env.BENCH_HISTORY_BIDS ?? 100_000);
const DEALERS = Number(process.env.BENCH_HISTORY_DEALERS ?? 100);
const ASKS = Number(process.env.BENCH_ASKS ?? 20);
/** Bids stored in one transaction while filling. */
const BATCH = 5000;
/** The dealer whose history is asked for holds this share of the bids, the others the rest evenly. */
const ASKED_SHARE = 0.05;
const ASKED_PHONE = '+919876543210';
/** The lots the asked dealer bids on, as many as their history answer holds newest bids. */
const ASKED_LOTS = 1000;
/** A prime above the bids per dealer, which spreads the asked dealer's bids over their lots. */
const PRIME = 10_007;

/** The phone (digits) of the dealer that places the `n`th bid: the asked one every so often. */
function dealerOf(n: number): string {
  const askedEvery = Math.round(1 / ASKED_SHARE);
  if (n % askedEvery === 0) return ASKED_PHONE.slice(1);
  return String(9_100_000_000 + (n % (DEALERS - 1)));
}

/**
 * The lot of the `n`th bid. The other dealers' bids go to lots far apart, across the whole
 * catalogue. The asked dealer's go, in no order, to the first ASKED_LOTS lots, which every
 * catalogue size holds: their history answer is then the same at every size (its newest bids
 * meet about two in three of those lots, the newest bid on each other one follows), and only the
 * catalogue's size differs.
 */
function lotOf(n: number, userPhone: string, lots: number): number {
  if (userPhone !== ASKED_PHONE.slice(1)) return (n * 7919) % lots;
  return Math.floor((((n * 7919) % PRIME) / PRIME) * Math.min(ASKED_LOTS, lots));
}

/** How much the database holds on disk (SQLite: file and log, checkpointed; PostgreSQL: its files). */
async function databaseBytes(database: OpenDatabase, dataDir: string): Promise<number> {
  if (engineOf(database.db) === 'postgres') {
    await sql`checkpoint`.execute(database.db);
    const { rows } = await sql<{
      bytes: string;
    }>`select pg_database_size(current_database()) as "bytes"`.execute(database.db);
    return Number(rows[0]!.bytes);
  }
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(database.db);
  const sizes = await Promise.all(
    [DATABASE_FILE, `${DATABASE_FILE}-wal`].map((name) =>
      stat(join(dataDir, name)).then(
        (found) => found.size,
        () => 0,
      ),
    ),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Fills the catalogue and the bids; answers the bytes on disk that the bids added, per bid. */
async function fill(dataDir: string, databaseUrl: string | undefined, count: number): Promise<number> {
  const database = await openDatabase({ dataDir, sqliteSynchronous: 'FULL', databaseUrl });
  try {
    const cars = catalogueOf(count);
    await database.writeTransaction(['catalogue'], async (trx) => {
      await trx.deleteFrom('items').execute();
      await new ItemsRepository(database.db).upsert(trx, cars);
    });
    const before = await databaseBytes(database, dataDir);
    const bids = new BidsRepository(database.db);
    const start = Date.UTC(2025, 0, 1);
    for (let first = 0; first < BIDS; first += BATCH) {
      const batch: NewBid[] = [];
      for (let n = first; n < Math.min(BIDS, first + BATCH); n += 1) {
        const userPhone = dealerOf(n);
        const car = cars[lotOf(n, userPhone, cars.length)]!;
        const bidDate = new Date(start + n * 1000).toISOString();
        const bid = {
          itemCode: car.itemCode,
          bid_Amt: 150_000 + 5000 * Math.floor(n / count),
          bid_id: `h-${n}`,
        };
        const record = { ...car, ...bid, userPhone: `+${userPhone}`, bidDate };
        batch.push({ ...bid, userPhone, bidDate, record: JSON.stringify(record), receivedAt: start + n });
      }
      await database.db.transaction().execute((trx) => bids.insert(trx, batch));
    }
    return ((await databaseBytes(database, dataDir)) - before) / BIDS;
  } finally {
    await database.close();
  }
}

/** What a server on PostgreSQL must be given, as every server sharing a database is. */
function sharedSecrets(): Record<string, string> {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const privateKey = curve.getPrivateKey();
  return {
    VERIFY_CODE_SECRET: randomBytes(32).toString('hex'),
    VAPID_PUBLIC_KEY: curve.getPublicKey().toString('base64url'),
    VAPID_PRIVATE_KEY: Buffer.concat([Buffer.alloc(32 - privateKey.length), privateKey]).toString(
      'base64url',
    ),
  };
}

async function measure(count: number, pin: string[], databaseUrl: string | undefined) {
  const dataDir = await mkdtemp(join(tmpdir(), 'lotvane-history-bench-'));
  try {
    const bytesPerBid = await fill(dataDir, databaseUrl, count);
    const extra: Record<string, string> = databaseUrl
      ? { DATABASE_URL: databaseUrl, ...sharedSecrets() }
      : {};
    const { url, child } = await startServer(pin, dataDir, 'FULL', extra);
    try {
      const dealer = { ...APP_HEADERS, Authorization: `Bearer ${await session(url, ASKED_PHONE)}` };
      const historyUrl = `${url}/api/v1/getbids/Dealer/${ASKED_PHONE.slice(1)}`;
      const first = await fetch(historyUrl, { headers: dealer });
      if (!first.ok) throw new Error(`history: ${first.status}`);
      const shown = ((await first.json()) as unknown[]).length;
      const times: number[] = [];
      for (let n = 0; n < ASKS; n += 1) {
        const started = performance.now();
        await (await fetch(historyUrl, { headers: dealer })).arrayBuffer();
        times.push(performance.now() - started);
      }
      return { p50: medianOf(times), shown, bytesPerBid };
    } finally {
      await stopServer(child);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const pins = cores();
const asked = Math.round(BIDS * ASKED_SHARE);
console.log(
  `history p50 with ${BIDS.toLocaleString('en')} bids (${DEALERS} dealers, the asked one with ${asked.toLocaleString('en')}); ` +
    `durable engines, one server process; ${ASKS} asks after the first`,
);
const postgres = await startThrowawayPostgres({ durable: true });
try {
  for (const engine of ['sqlite', 'postgres'] as const) {
    for (const count of SIZES) {
      const databaseUrl = engine === 'postgres' ? await postgres.createDatabase() : undefined;
      const { p50, shown, bytesPerBid } = await measure(count, pins.server, databaseUrl);
      console.log(
        `${engine.padEnd(8)} ${String(count).padStart(6)} items: history p50 ${p50.toFixed(1)} ms (${shown} bids shown); ` +
          `database bytes per bid ${bytesPerBid.toFixed(0)}`,
      );
    }
  }
} finally {
  await postgres.stop();
}
