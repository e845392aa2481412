import { ItemsRepository } from '../server/auction/items-repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../server/db/postgres.fixture.ts';
import { DEFAULT_PUSH_SERVICE_HOSTS } from '../server/push/push-config.ts';
import { pushSettings } from '../server/push/push.fixture.ts';
import { startTestPushService, type TestPushService } from '../server/push/push-service.fixture.ts';
import { startTestServer, type TestServer } from '../server/server.fixture.ts';
import { type BiddingDealer, biddingDealers } from './push/bidding-dealers.ts';
import { bidBody } from './cluster/dealers.ts';

// Times an outbid from the post of the bid that takes the lead (sent through HTTP as the app
// sends it) to the encrypted push request telling the dealer who lost it reaching the push
// service, with 10,000 dealers signed in and subscribed (through the server's route) and 100
// outbids a second. Ten rival dealers take turns on each of 1,000 lots, so every timed post
// outbids the lot's leader. One server process with the sender's default settings, on a durable
// database as in production: SQLite with SQLITE_SYNCHRONOUS=FULL, and a throwaway PostgreSQL
// with fsync and synchronous commits on. The push service is the tests' own, on loopback HTTPS.
// Run: node --import tsx bench/push-bench.ts (BENCH_ENGINES, default "sqlite,postgres";
// BENCH_DEALERS, default 10000; BENCH_SECONDS, default 20).

const DEALERS = Number(process.env.BENCH_DEALERS ?? 10_000);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const DEALERS_PER_LOT = 10;
const LOTS = Math.floor(DEALERS / DEALERS_PER_LOT);
const OUTBIDS_PER_SECOND = 100;
const GOAL_P99_MS = 1000;
const FIRST_LOT = 600_000;
const BASE_PRICE = 200_000;
/** Each turn on a lot bids this much more than the last. */
const STEP = 10_000;
/** Every push should have come within this long of the last post. */
const DRAIN_MS = 30_000;

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The lots, stored as the catalogue tool stores them, open for the next two hours. */
async function storeLots(server: TestServer): Promise<void> {
  const { dataDir, databaseUrl } = server.config;
  const tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'FULL' });
  const endsAt = new Date(Date.now() + 2 * 60 * 60_000).toISOString();
  try {
    await tool.writeTransaction(['catalogue'], async (trx) => {
      const items = Array.from({ length: LOTS }, (_, n) => ({
        _id: `outbid-${n}`,
        itemCode: FIRST_LOT + n,
        Product: `Outbid car ${n}`,
        Base_Price: BASE_PRICE,
        Auction_status: 'ON',
        auctionEndsAt: endsAt,
      }));
      await new ItemsRepository(tool.db).upsert(trx, items);
      await tool.changes.announceCatalogue(trx);
    });
  } finally {
    await tool.close();
  }
}

/** The `turn`th bid on lot `lot` (turn 0 the first): its dealer, and the amount it bids. */
function turnOf(dealers: readonly BiddingDealer[], lot: number, turn: number) {
  return {
    dealer: dealers[lot * DEALERS_PER_LOT + (turn % DEALERS_PER_LOT)]!,
    amount: BASE_PRICE + STEP * (turn + 1),
  };
}

async function post(server: TestServer, dealer: BiddingDealer, lot: number, amount: number): Promise<number> {
  const response = await fetch(`${server.url}/api/v1/bids`, {
    method: 'POST',
    headers: dealer.headers,
    body: bidBody(dealer.phone, FIRST_LOT + lot, amount, `bench-${lot}-${amount}`),
  });
  await response.arrayBuffer();
  return response.status;
}

interface Outcome {
  posted: number;
  refused: number;
  latencies: number[];
}

/** Posts the timed outbids, at their rate whatever the answers take, and matches their pushes. */
async function timeOutbids(
  server: TestServer,
  service: TestPushService,
  dealers: readonly BiddingDealer[],
): Promise<Outcome> {
  // Each lot's first bid leads it, outbidding nobody.
  for (let start = 0; start < LOTS; start += 50)
    await Promise.all(
      Array.from({ length: Math.min(50, LOTS - start) }, (_, n) => {
        const { dealer, amount } = turnOf(dealers, start + n, 0);
        return post(server, dealer, start + n, amount);
      }),
    );
  const already = service.received.length;
  const total = OUTBIDS_PER_SECOND * SECONDS;
  /** When the post that made each outbid was sent, by the outbid dealer's path, lot and amount. */
  const sentAt = new Map<string, number>();
  const answers: Promise<number>[] = [];
  const started = Date.now();
  for (let n = 0; n < total; n += 1) {
    const wait = started + (n * 1000) / OUTBIDS_PER_SECOND - Date.now();
    if (wait > 0) await sleep(wait);
    const lot = n % LOTS;
    const turn = 1 + Math.floor(n / LOTS);
    const { dealer, amount } = turnOf(dealers, lot, turn);
    const outbid = turnOf(dealers, lot, turn - 1).dealer;
    sentAt.set(`${outbid.path} ${FIRST_LOT + lot} ${amount}`, Date.now());
    answers.push(post(server, dealer, lot, amount));
  }
  const statuses = await Promise.all(answers);
  const deadline = Date.now() + DRAIN_MS;
  while (service.received.length - already < total && Date.now() < deadline) await sleep(100);

  const byPath = new Map(dealers.map((dealer) => [dealer.path, dealer]));
  const latencies = service.received.slice(already).flatMap((push) => {
    const dealer = byPath.get(push.path);
    if (!dealer) return [];
    const message = JSON.parse(dealer.subscriber.decrypt(push.body)) as {
      kind: string;
      itemCode: number;
      amount: number;
    };
    const sent =
      message.kind === 'outbid'
        ? sentAt.get(`${push.path} ${message.itemCode} ${message.amount}`)
        : undefined;
    return sent === undefined ? [] : [push.receivedAt - sent];
  });
  return {
    posted: total,
    refused: statuses.filter((status) => status !== 200).length,
    latencies: latencies.sort((one, other) => one - other),
  };
}

async function runOn(engine: string): Promise<void> {
  const service = await startTestPushService();
  let postgres: ThrowawayPostgres | null = null;
  let server: TestServer | null = null;
  try {
    const { push } = pushSettings(service);
    // Quick intervals are for tests; the bench runs what a server runs.
    const defaults = { sendIntervalMs: 200, claimMs: 30_000, requestTimeoutMs: 10_000 };
    if (engine === 'postgres') postgres = await startThrowawayPostgres({ durable: true });
    server = await startTestServer(
      {
        push: { ...push!, ...defaults, serviceHosts: [...DEFAULT_PUSH_SERVICE_HOSTS, '127.0.0.1'] },
        sqliteSynchronous: 'FULL',
        databaseUrl: postgres ? await postgres.createDatabase() : undefined,
      },
      { pushAgent: service.agent },
    );
    await storeLots(server);
    const dealers = await biddingDealers(server, service, LOTS * DEALERS_PER_LOT);
    const { posted, refused, latencies } = await timeOutbids(server, service, dealers);
    const p99 = percentile(latencies, 0.99);
    const met = p99 <= GOAL_P99_MS && latencies.length === posted;
    console.log(
      [
        `Outbid pushes through bid posts: ${dealers.length} dealers subscribed, ${OUTBIDS_PER_SECOND} outbids a second for ${SECONDS} s`,
        engine === 'postgres'
          ? '  PostgreSQL (fsync, synchronous_commit on), one server process, DATABASE_POOL_SIZE=10'
          : '  SQLite, SQLITE_SYNCHRONOUS=FULL, one server process',
        `  sender every ${defaults.sendIntervalMs} ms, ${server.config.push?.sendBatch ?? '?'} a claim; ${LOTS} lots, ${DEALERS_PER_LOT} rivals on each`,
        `  posts answered other than 200: ${refused} of ${posted}; pushed ${latencies.length} of ${posted}`,
        `  bid post sent to push request: p50 ${percentile(latencies, 0.5)} ms, p99 ${p99} ms, max ${latencies.at(-1)} ms (goal p99 ≤ ${GOAL_P99_MS} ms: ${met ? 'met' : 'NOT met'})`,
      ].join('\n'),
    );
  } finally {
    await server?.close();
    await postgres?.stop();
    await service.close();
  }
}

async function main(): Promise<void> {
  for (const engine of ENGINES) await runOn(engine);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
