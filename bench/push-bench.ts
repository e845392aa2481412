import { DEFAULT_PUSH_SERVICE_HOSTS } from '../server/push/push-config.ts';
import { lotEndingLater, pushSettings } from '../server/push/push-testing.ts';
import { startTestPushService } from '../server/push/test-push-service.ts';
import { startTestServer, withServerDatabase } from '../server/test-server.ts';
import { subscribedDealers } from './push/subscribed-dealers.ts';

// Times a push from the commit of an outbid notice (the bid's own transaction writes it) to the
// encrypted request reaching the push service, with 10,000 dealers subscribed and 100 outbids a
// second, on one server process over SQLite with the production default of a durable commit and
// the sender's default settings. The push service is the tests' own, on loopback HTTPS.
// Run: node --import tsx bench/push-bench.ts

const DEALERS = 10_000;
const OUTBIDS_PER_SECOND = 100;
const SECONDS = 20;
const GOAL_P99_MS = 1000;

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;

async function main(): Promise<void> {
  const service = await startTestPushService();
  const { push } = pushSettings(service);
  // Quick intervals are for tests; the bench runs what a server runs.
  const defaults = { sendIntervalMs: 200, claimMs: 30_000 };
  const server = await startTestServer(
    {
      push: { ...push!, ...defaults, serviceHosts: [...DEFAULT_PUSH_SERVICE_HOSTS, '127.0.0.1'] },
      sqliteSynchronous: 'FULL',
    },
    { pushAgent: service.agent },
  );
  try {
    const lot = await lotEndingLater(server);
    const dealers = await subscribedDealers(server, service, DEALERS);

    const committedAt = new Map<string, number>();
    const total = OUTBIDS_PER_SECOND * SECONDS;
    await withServerDatabase(server, async (db) => {
      const started = Date.now();
      for (let n = 0; n < total; n += 1) {
        const due = started + (n * 1000) / OUTBIDS_PER_SECOND;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const dealer = (n * 7919) % DEALERS;
        const createdAt = Date.now();
        await db
          .insertInto('alerts')
          .values({
            userPhone: dealers[dealer]!,
            kind: 'outbid',
            itemCode: lot.itemCode,
            Product: 'Bench car',
            amount: 1_000_000 + n,
            createdAt,
            pushDueAt: createdAt,
            pushedAt: null,
          })
          .execute();
        committedAt.set(`/push/dealer-${dealer}`, Date.now());
      }
    });
    const arrived = () => service.received.length;
    const deadline = Date.now() + 30_000;
    while (arrived() < total && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 100));

    const latencies = service.received
      .map((push) => push.receivedAt - (committedAt.get(push.path) ?? NaN))
      .filter((ms) => Number.isFinite(ms))
      .sort((one, other) => one - other);
    const p99 = percentile(latencies, 0.99);
    console.log(
      [
        `Outbid pushes: ${DEALERS} dealers subscribed, ${OUTBIDS_PER_SECOND} outbids a second for ${SECONDS} s`,
        `  SQLite, SQLITE_SYNCHRONOUS=FULL; sender every ${defaults.sendIntervalMs} ms`,
        `  delivered ${latencies.length} of ${total}`,
        `  commit to push request: p50 ${percentile(latencies, 0.5)} ms, p99 ${p99} ms (goal ≤ ${GOAL_P99_MS} ms: ${p99 <= GOAL_P99_MS && latencies.length === total ? 'met' : 'NOT met'})`,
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
