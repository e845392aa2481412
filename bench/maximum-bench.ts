import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ItemsRepository } from '../server/auction/items-repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { startServer, stopServer } from './server/bench-server.ts';
import { APP_HEADERS, session } from './server/local-server.ts';
import { cores, hasCommand, type Measure, medianOf, runWrkScript } from './server/load.ts';

// Bid posts on a lot where DEALERS dealers hold maximums, against bid posts on a lot without
// maximums: every post there beats the price, so the leader's maximum answers each one with a
// bid of its own in the same transaction. One server process on SQLite at the production default
// of a durable commit (synchronous FULL), wrk on other cores, runs alternating between the lots.
// Run: node --import tsx bench/maximum-bench.ts. BENCH_DURATION (s, default 4), BENCH_ROUNDS
// (default 5), BENCH_CONNECTIONS (default 64).

const DURATION = Number(process.env.BENCH_DURATION ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const DEALERS = 1000;
const GOAL = 1.5;
const [WITH_MAXIMUMS, WITHOUT] = [7001, 7002];
const BIDDER = '+919876543210';
/** The leader's maximum: far above anything the runs bid, so that it answers every post. */
const LEADER_MAXIMUM = 9_000_000_000_000;
/** More than the largest step, so that every post beats the price the maximum's answer left. */
const RAISE = 12_000;
/** Each run bids from its own floor, above every amount of the runs before it. */
const RUN_SPAN = 10_000_000_000;

async function importLots(dataDir: string): Promise<void> {
  const database = await openDatabase({ dataDir, sqliteSynchronous: 'FULL' });
  try {
    await database.writeTransaction(['catalogue'], async (trx) => {
      await new ItemsRepository(database.db).upsert(
        trx,
        [WITH_MAXIMUMS, WITHOUT].map((itemCode) => ({
          _id: `bench-${itemCode}`,
          itemCode,
          Product: `Bench car ${itemCode}`,
          Base_Price: 300_000,
          Auction_status: 'ON',
        })),
      );
      await database.changes.announceCatalogue(trx);
    });
  } finally {
    await database.close();
  }
}

/** DEALERS dealers leave maximums on the lot, one at a time, the last one far above the others. */
async function leaveMaximums(url: string): Promise<void> {
  for (let n = 0; n < DEALERS; n += 1) {
    const phone = `+9170${String(n).padStart(8, '0')}`;
    const headers = {
      ...APP_HEADERS,
      Authorization: `Bearer ${await session(url, phone)}`,
      'Content-Type': 'application/json',
    };
    const maxAmount = n === DEALERS - 1 ? LEADER_MAXIMUM : 400_000 + 1_000 * n;
    const response = await fetch(`${url}/api/v1/maxBids`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ itemCode: WITH_MAXIMUMS, maxAmount, bid_id: `bench${n}` }),
    });
    if (!response.ok) throw new Error(`maximum ${n}: ${response.status} ${await response.text()}`);
  }
}

/** A wrk script posting fresh bids on a lot, each RAISE above the one before, from `floor`. */
function postScript(headers: Record<string, string>, itemCode: number, floor: number): string {
  const body =
    `[{"itemCode":${itemCode},"Product":"Bench car","user":"Bench","userPhone":919876543210,` +
    `"role":"Dealer","bid_Amt":%d,"bidDate":"2025-01-01T00:00:00.000Z","bid_id":"run%d-%d-%d"}]`;
  return [
    ...Object.entries(headers).map(([name, value]) => `wrk.headers["${name}"] = "${value}"`),
    'wrk.method = "POST"',
    'local threads = 0',
    'function setup(thread) threads = threads + 1; thread:set("tid", threads) end',
    'local n = 0',
    'function request()',
    '  n = n + 1',
    `  local amount = ${floor} + ${RAISE} * (2 * n + tid)`,
    `  return wrk.format("POST", nil, nil, string.format('${body}', amount, ${floor}, tid, n))`,
    'end',
  ].join('\n');
}

async function main(): Promise<void> {
  if (!hasCommand('wrk')) {
    console.log('wrk is not installed (on Debian: apt-get install wrk); the maximum benchmark needs it.');
    return;
  }
  const pins = cores();
  const work = await mkdtemp(join(tmpdir(), 'lotvane-maximum-bench-'));
  const dataDir = join(work, 'data');
  await importLots(dataDir);
  const { url, child } = await startServer(pins.server, dataDir, 'FULL', {
    VERIFY_RATE_LIMIT: '100000',
    VERIFY_CODES_PER_MINUTE: '100000',
    BID_CEILING_MAX: String(Number.MAX_SAFE_INTEGER),
  });
  const plain: Measure[] = [];
  const answered: Measure[] = [];
  try {
    await leaveMaximums(url);
    const headers = {
      ...APP_HEADERS,
      Authorization: `Bearer ${await session(url, BIDDER)}`,
      'Content-Type': 'application/json',
    };
    let run = 0;
    const posts = (itemCode: number, seconds = DURATION) => {
      run += 1;
      return runWrkScript(pins.load, work, {
        url: `${url}/api/v1/bids`,
        script: postScript(headers, itemCode, 1_000_000 + run * RUN_SPAN),
        seconds,
        connections: CONNECTIONS,
        threads: 2,
      });
    };
    await posts(WITHOUT, 2);
    await posts(WITH_MAXIMUMS, 2);
    for (let round = 0; round < ROUNDS; round += 1) {
      plain.push(await posts(WITHOUT));
      answered.push(await posts(WITH_MAXIMUMS));
    }
  } finally {
    await stopServer(child);
    await rm(work, { recursive: true, force: true });
  }
  const ratio = medianOf(answered.map((run, round) => run.p99ms / plain[round]!.p99ms));
  const row = (label: string, runs: Measure[]) => {
    const errors = runs.reduce((sum, run) => sum + run.errors, 0);
    return `  ${label.padEnd(52)} ${medianOf(runs.map((r) => r.rps))
      .toFixed(0)
      .padStart(7)} req/s   p99 ${medianOf(runs.map((r) => r.p99ms))
      .toFixed(2)
      .padStart(7)} ms${errors ? `   ${errors} non-2xx answers!` : ''}`;
  };
  console.log(
    [
      `Bid posts beside maximums: one server process, SQLite synchronous FULL, wrk, ${CONNECTIONS} connections,`,
      `  ${DURATION} s per run, medians of ${ROUNDS} alternating rounds, ${pins.note}`,
      row('bids on a lot without maximums', plain),
      row(`bids on a lot where ${DEALERS} dealers hold maximums`, answered),
      `  p99 with maximums / without: ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
