import { ItemsRepository } from '../server/auction/items-repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { DEFAULT_PUSH_SERVICE_HOSTS } from '../server/push/push-config.ts';
import { pushSettings } from '../server/push/push.fixture.ts';
import { startTestPushService } from '../server/push/push-service.fixture.ts';
import { startTestServer, type TestServer } from '../server/server.fixture.ts';
import { subscribedDealers } from './push/subscribed-dealers.ts';

// Ending-soon notices for 10,000 watched lots that end in the same minute, one dealer watching
// each, every dealer subscribed: the time from each notice's moment (its lot's end less the
// ending-soon minutes) to its encrypted push reaching the push service. One server process on
// SQLite with the production default of a durable commit; the ending job and the sender at their
// defaults. The push service is the tests' own, on loopback HTTPS.
// Run: node --import tsx bench/ending-bench.ts (BENCH_LOTS, default 10000).

const LOTS = Number(process.env.BENCH_LOTS ?? 10_000);
const ENDING_SOON_MINUTES = 10;
/** Every notice must have been pushed within this long of its moment. */
const GOAL_MS = 60_000;
/** The lots' ends are spread over this minute, which starts this long after the lots are stored. */
const LEAD_MS = 5000;

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;

/** The lots, stored and watched as the catalogue tool and the dealers' bids would leave them. */
async function watchedLots(server: TestServer, dealers: readonly string[]): Promise<number[]> {
  const firstMoment = Date.now() + LEAD_MS;
  const ends = Array.from(
    { length: LOTS },
    (_, n) => firstMoment + ENDING_SOON_MINUTES * 60_000 + Math.floor((n * 60_000) / LOTS),
  );
  const { dataDir, databaseUrl } = server.config;
  const tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'FULL' });
  try {
    await tool.writeTransaction(['catalogue'], async (trx) => {
      const items = ends.map((endsAt, n) => ({
        _id: `ending-${n}`,
        itemCode: 500_000 + n,
        Product: `Ending car ${n}`,
        Base_Price: 200_000,
        Auction_status: 'ON',
        auctionEndsAt: new Date(endsAt).toISOString(),
      }));
      await new ItemsRepository(tool.db).upsert(trx, items);
      for (let start = 0; start < LOTS; start += 500) {
        await trx
          .insertInto('watchlist')
          .values(
            dealers.slice(start, start + 500).map((userPhone, n) => ({
              userPhone,
              itemCode: 500_000 + start + n,
              watchedAt: Date.now(),
            })),
          )
          .execute();
      }
      await tool.changes.announceCatalogue(trx);
    });
  } finally {
    await tool.close();
  }
  return ends.map((endsAt) => endsAt - ENDING_SOON_MINUTES * 60_000);
}

async function main(): Promise<void> {
  const service = await startTestPushService();
  const { push } = pushSettings(service);
  const defaults = { sendIntervalMs: 200, claimMs: 30_000, requestTimeoutMs: 10_000 };
  const server = await startTestServer(
    {
      push: { ...push!, ...defaults, serviceHosts: [...DEFAULT_PUSH_SERVICE_HOSTS, '127.0.0.1'] },
      endingSoonMinutes: ENDING_SOON_MINUTES,
      sqliteSynchronous: 'FULL',
    },
    { pushAgent: service.agent },
  );
  try {
    const dealers = await subscribedDealers(server, service, LOTS);
    const moments = await watchedLots(server, dealers);
    const deadline = moments.at(-1)! + 2 * GOAL_MS;
    while (service.received.length < LOTS && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 200));
    const lags = service.received
      .map((pushed) => {
        const dealer = Number(/dealer-(\d+)$/.exec(pushed.path)?.[1]);
        return pushed.receivedAt - moments[dealer]!;
      })
      .filter((ms) => Number.isFinite(ms))
      .sort((one, other) => one - other);
    const longest = lags.at(-1) ?? Infinity;
    const met = lags.length === LOTS && longest <= GOAL_MS;
    console.log(
      [
        `Ending-soon pushes: ${LOTS} watched lots ending within one minute, a dealer each, all subscribed`,
        `  SQLite, SQLITE_SYNCHRONOUS=FULL; ENDING_SOON_MINUTES=${ENDING_SOON_MINUTES}; sender every ${defaults.sendIntervalMs} ms`,
        `  delivered ${lags.length} of ${LOTS}`,
        `  notice's moment to push request: p50 ${percentile(lags, 0.5)} ms, p99 ${percentile(lags, 0.99)} ms, ` +
          `longest ${longest} ms (goal: all within ${GOAL_MS / 1000} s: ${met ? 'met' : 'NOT met'})`,
      ].join('\n'),
    );
  } finally {
    await server.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
