import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { seedCatalogue } from '../server/db/seed-catalogue.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../server/db/postgres.fixture.ts';
import { type ClusterCores, clusterCores, pinPostgres, postmasterOf, SERVER_CORES } from './cluster/cores.ts';
import { auctionDay, type AuctionDay } from './cluster/day-catalogue.ts';
import { bidBody, type Dealer, signInDealers } from './cluster/dealers.ts';
import { durabilitySettings, syncTimeMs } from './cluster/durability.ts';
import { type FanoutFigures, measureFanout } from './cluster/fanout.ts';
import type { LoopDelayFigures } from './cluster/loop-delay-probe.ts';
import { postScript, spreadPostScript } from './cluster/post-load.ts';
import { type BenchServer, startServer } from './cluster/servers.ts';
import { type CpuShare, cpuDuring } from './cluster/process-cpu.ts';
import { sampleWaits, topWaits, type WaitCounts } from './cluster/wait-events.ts';
import { APP_HEADERS } from './server/local-server.ts';
import { hasCommand, ITEM, type Measure, median, medianOf, runWrkScript, wrkScript } from './server/load.ts';

// The server on PostgreSQL with one process and with four on one port (node:cluster), each a real
// `node --import tsx server/main.ts`: highest-bid polls and new bid posts per second in
// alternating rounds, compared by the median of the rounds' ratios. The posts come as two loads:
// an auction's day, the main figure (BENCH_POST_DEALERS, default 2,000, dealers with sessions of
// their own, each with one post in flight as a phone sends them, on BENCH_POST_LOTS, default
// 2,000, cars of the catalogue), and a hot spot (32 dealers with posts in flight from several
// connections on 40 sample cars), each with what the database's busy sessions waited on and the
// CPU each post cost the server's processes and the database (which side runs out first bounds
// the load). Then BENCH_STREAMS (default
// 2,000) open streams on a fresh four-process server: the time from a bid post's answer to its
// event at the streams of the other processes, and the memory each open stream costs (its servers
// raise the per-address and per-session stream bounds, as every stream comes from loopback); and
// BENCH_ONE_PROCESS_STREAMS (default 10,000) streams on one process, from each bid post's answer to
// its event at every stream, with that process's event-loop delay meanwhile. PostgreSQL runs as
// production does (fsync, synchronous_commit and full_page_writes on): the report names its
// settings and the disk's sync time, so that a reader can tell whether the flushes were real.
// Run: node --import tsx bench/cluster-bench.ts. BENCH_DURATION (seconds per run, default 4),
// BENCH_ROUNDS (default 5) and BENCH_CONNECTIONS (default 64) tune the load runs; they need wrk.
// BENCH_STREAM_RUNS=0 leaves the stream runs out.

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DURATION = Number(process.env.BENCH_DURATION ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 2000);
const ONE_PROCESS_STREAMS = Number(process.env.BENCH_ONE_PROCESS_STREAMS ?? 10_000);
/** `BENCH_STREAM_RUNS=0` leaves the stream runs out, for a quicker look at the load runs. */
const STREAM_RUNS = process.env.BENCH_STREAM_RUNS !== '0';
const LOOP_DELAY_PROBE = './bench/cluster/loop-delay-probe.ts';
const CLUSTER_PROCESSES = 4;
/** The hot-spot post runs' dealers, each signed in through the development outbox. */
const HOT_SPOT_DEALERS = 32;
/** The day's post runs: many dealers, each with a session of its own, on many cars. */
const DAY_DEALERS = Number(process.env.BENCH_POST_DEALERS ?? 2000);
const DAY_LOTS = Number(process.env.BENCH_POST_LOTS ?? 2000);
/**
 * The cars the hot-spot post runs bid on: sample cars that take bids for the whole run (status "ON", and an
 * end well ahead), so that every post is a bid stored, not a refusal.
 */
const POST_LOTS = seedCatalogue(Date.now())
  .filter(({ Auction_status, auctionEndsAt }) => {
    const end = typeof auctionEndsAt === 'string' ? Date.parse(auctionEndsAt) : Infinity;
    return Auction_status === 'ON' && end > Date.now() + 20 * 60_000;
  })
  .flatMap(({ itemCode }) => (typeof itemCode === 'number' ? [itemCode] : []))
  .slice(0, 40);
const FANOUT_BIDS = 200;
/** The goals below hold on a machine with this many cores or more. */
const GOAL_CORES = 8;
const POLL_GOAL = 3;
const POST_GOAL = 2;
const FANOUT_P99_GOAL_MS = 250;
const LOOP_DELAY_P99_GOAL_MS = 20;

/** A kind of bid-post load: its dealers and lots on a server, and its wrk script. */
interface PostWorkload {
  label: string;
  script: (server: PreparedServer, run: string) => string;
}

interface PreparedServer {
  server: BenchServer;
  databaseUrl: string;
  hotSpot: Dealer[];
  day: AuctionDay;
}

const POST_WORKLOADS = {
  day: {
    label: `an auction's day: ${DAY_DEALERS} dealers, each with one post in flight, on ${DAY_LOTS} cars`,
    script: ({ day }, run) => spreadPostScript(day.dealers, day.lots, run, clusterCores().loadThreads),
  },
  hotSpot: {
    label: `a hot spot: ${HOT_SPOT_DEALERS} dealers, each with posts in flight from several connections, on ${POST_LOTS.length} cars`,
    script: ({ hotSpot }, run) => postScript(hotSpot, POST_LOTS, run),
  },
} satisfies Record<string, PostWorkload>;

type WorkloadName = keyof typeof POST_WORKLOADS;
const WORKLOAD_NAMES = Object.keys(POST_WORKLOADS) as WorkloadName[];

interface PostFigures {
  runs: Record<'one' | 'four', Measure>;
  ratio: number;
  /** What the database's busy backends waited on during the runs, per server. */
  waits: Record<'one' | 'four', WaitCounts>;
  /** The CPU each post cost the server's processes and the database, in ms (median of the runs). */
  cpuPerPost: Record<'one' | 'four', CpuShare>;
}

interface Throughput {
  poll: Record<'one' | 'four', Measure>;
  pollRatio: number;
  posts: Record<WorkloadName, PostFigures>;
}

/** The process of the PostgreSQL server that every backend of it was started by. */
async function postmasterPid(postgres: ThrowawayPostgres): Promise<number> {
  const client = new pg.Client({ connectionString: postgres.url() });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    return await postmasterOf(rows[0]!.pid);
  } finally {
    await client.end();
  }
}

const medianCpu = (shares: readonly CpuShare[]): CpuShare => ({
  servers: medianOf(shares.map((share) => share.servers)),
  database: medianOf(shares.map((share) => share.database)),
});

const addWaits = (into: WaitCounts, counts: WaitCounts) => {
  for (const [wait, seen] of counts) into.set(wait, (into.get(wait) ?? 0) + seen);
};

async function throughputRounds(
  postgres: ThrowawayPostgres,
  /** The PostgreSQL server's first process, whose tree the database's CPU is read from. */
  postmaster: number,
  cores: ClusterCores,
  work: string,
): Promise<Throughput> {
  const start = async (processes: number): Promise<PreparedServer> => {
    const databaseUrl = await postgres.createDatabase();
    const dataDir = join(work, `data-${processes}`);
    const server = await startServer({ root, pin: cores.server, databaseUrl, dataDir, processes });
    const hotSpot = await signInDealers(server.url, HOT_SPOT_DEALERS);
    const day = await auctionDay({ databaseUrl, dataDir }, { dealers: DAY_DEALERS, lots: DAY_LOTS });
    // A leading bid, so that the poll answers a real bid.
    await fetch(`${server.url}/api/v1/bids`, {
      method: 'POST',
      headers: hotSpot[0]!.headers,
      body: bidBody(hotSpot[0]!.phone, ITEM, 300_000, 'lead'),
    });
    return { server, databaseUrl, hotSpot, day };
  };
  const servers: Record<'one' | 'four', PreparedServer> = {
    one: await start(1),
    four: await start(CLUSTER_PROCESSES),
  };
  try {
    const load = { seconds: DURATION, connections: CONNECTIONS, threads: cores.loadThreads };
    const poll = (name: 'one' | 'four', seconds = DURATION) =>
      runWrkScript(cores.load, work, {
        ...load,
        seconds,
        url: `${servers[name].server.url}/api/v1/getHighestBid/${ITEM}`,
        script: wrkScript(APP_HEADERS, 'none'),
      });
    const post = (name: 'one' | 'four', workload: WorkloadName, run: string, seconds = DURATION) =>
      runWrkScript(cores.load, work, {
        ...load,
        seconds,
        url: `${servers[name].server.url}/api/v1/bids`,
        script: POST_WORKLOADS[workload].script(servers[name], `${workload}-${run}`),
      });
    // Warm up every path first, so that no run pays for compiling the code it exercises.
    for (const name of ['one', 'four'] as const) {
      await poll(name, 2);
      for (const workload of WORKLOAD_NAMES) await post(name, workload, 'warm', 2);
    }
    const polls = { one: [] as Measure[], four: [] as Measure[] };
    const posts = Object.fromEntries(
      WORKLOAD_NAMES.map((workload) => [
        workload,
        {
          one: [] as Measure[],
          four: [] as Measure[],
          waits: { one: new Map(), four: new Map() },
          cpu: { one: [] as CpuShare[], four: [] as CpuShare[] },
        },
      ]),
    ) as Record<
      WorkloadName,
      Record<'one' | 'four', Measure[]> & {
        waits: PostFigures['waits'];
        cpu: Record<'one' | 'four', CpuShare[]>;
      }
    >;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const name of ['one', 'four'] as const) polls[name].push(await poll(name));
      for (const workload of WORKLOAD_NAMES)
        for (const name of ['one', 'four'] as const) {
          const { server, databaseUrl } = servers[name];
          const [[measure, cpu], waits] = await sampleWaits(databaseUrl, () =>
            cpuDuring(server.pid, postmaster, () => post(name, workload, `round${round}`)),
          );
          posts[workload][name].push(measure);
          addWaits(posts[workload].waits[name], waits);
          posts[workload].cpu[name].push({
            servers: (cpu.servers * 1000) / measure.rps,
            database: (cpu.database * 1000) / measure.rps,
          });
        }
    }
    const ratio = (runs: Record<'one' | 'four', Measure[]>) =>
      medianOf(runs.four.map((run, round) => run.rps / runs.one[round]!.rps));
    return {
      poll: { one: median(polls.one), four: median(polls.four) },
      pollRatio: ratio(polls),
      posts: Object.fromEntries(
        WORKLOAD_NAMES.map((workload) => {
          const runs = posts[workload];
          const figures: PostFigures = {
            runs: { one: median(runs.one), four: median(runs.four) },
            ratio: ratio(runs),
            waits: runs.waits,
            cpuPerPost: { one: medianCpu(runs.cpu.one), four: medianCpu(runs.cpu.four) },
          };
          return [workload, figures];
        }),
      ) as Record<WorkloadName, PostFigures>,
    };
  } finally {
    await Promise.all(Object.values(servers).map(({ server }) => server.stop()));
  }
}

async function fanoutRun(
  postgres: ThrowawayPostgres,
  cores: ClusterCores,
  work: string,
): Promise<FanoutFigures> {
  const server = await startServer({
    root,
    pin: cores.server,
    databaseUrl: await postgres.createDatabase(),
    dataDir: join(work, 'data-streams'),
    processes: CLUSTER_PROCESSES,
  });
  try {
    const [dealer] = await signInDealers(server.url, 1);
    return await measureFanout(server, dealer!, {
      streams: STREAMS,
      bids: FANOUT_BIDS,
      timed: 'other processes',
    });
  } finally {
    await server.stop();
  }
}

interface OneProcessFanout {
  fanout: FanoutFigures;
  loopDelay: LoopDelayFigures;
}

/** Many streams on one process, all written by the process that commits the bid. */
async function oneProcessFanoutRun(
  postgres: ThrowawayPostgres,
  cores: ClusterCores,
  work: string,
): Promise<OneProcessFanout> {
  const delayFile = join(work, 'loop-delay.json');
  const server = await startServer({
    root,
    pin: cores.server,
    databaseUrl: await postgres.createDatabase(),
    dataDir: join(work, 'data-one-process-streams'),
    processes: 1,
    preload: [LOOP_DELAY_PROBE],
    env: { LOOP_DELAY_FILE: delayFile, STREAMS_MAX: String(ONE_PROCESS_STREAMS + 100) },
  });
  const [pid] = await server.servingPids();
  const loopDelay = async (): Promise<LoopDelayFigures> => {
    await rm(delayFile, { force: true });
    process.kill(pid!, 'SIGUSR2');
    for (;;) {
      const text = await readFile(delayFile, 'utf8').catch(() => '');
      if (text) return JSON.parse(text) as LoopDelayFigures;
      await new Promise((done) => setTimeout(done, 20));
    }
  };
  try {
    const [dealer] = await signInDealers(server.url, 1);
    const fanout = await measureFanout(server, dealer!, {
      streams: ONE_PROCESS_STREAMS,
      bids: FANOUT_BIDS,
      timed: 'every stream',
      measuring: async () => void (await loopDelay()),
    });
    return { fanout, loopDelay: await loopDelay() };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const cores = clusterCores();
  const useWrk = hasCommand('wrk');
  if (!useWrk)
    console.warn('wrk is not installed (on Debian: apt-get install wrk); the load runs are left out.');
  const work = await mkdtemp(join(tmpdir(), 'lotvane-cluster-bench-'));
  const postgres = await startThrowawayPostgres({ durable: true });
  let throughput: Throughput | null = null;
  let fanout: FanoutFigures | null = null;
  let oneProcess: OneProcessFanout | null = null;
  let settings: string[];
  let syncMs: number;
  try {
    settings = await durabilitySettings(postgres.url());
    syncMs = await syncTimeMs(work);
    const postmaster = await postmasterPid(postgres);
    if (cores.postgres !== null) await pinPostgres(postmaster, cores.postgres);
    if (useWrk) throughput = await throughputRounds(postgres, postmaster, cores, work);
    if (STREAM_RUNS) {
      fanout = await fanoutRun(postgres, cores, work);
      oneProcess = await oneProcessFanoutRun(postgres, cores, work);
    }
  } finally {
    await postgres.stop();
    await rm(work, { recursive: true, force: true });
  }
  console.log(
    [
      `PostgreSQL as production runs it: ${settings.join(', ')}`,
      `  the disk's sync time (8 KiB write and fdatasync, median of 200, on the database's file system): ${syncMs.toFixed(2)} ms`,
    ].join('\n'),
  );
  if (throughput) printThroughput(throughput, cores);
  if (fanout) printFanout(fanout);
  if (oneProcess) printOneProcessFanout(oneProcess);
}

const goalNote = (met: boolean) => {
  const coreCount = availableParallelism();
  if (coreCount < GOAL_CORES) return `below ${GOAL_CORES} cores, so the goal does not apply as such`;
  return met ? 'met' : 'NOT met';
};

function printThroughput({ poll, pollRatio, posts }: Throughput, cores: ClusterCores): void {
  const row = (label: string, { rps, p99ms, errors }: Measure) =>
    `  ${label.padEnd(44)} ${rps.toFixed(0).padStart(8)} req/s   p99 ${p99ms.toFixed(2).padStart(7)} ms${
      errors ? `   ${errors} non-2xx answers!` : ''
    }`;
  const verdict = (value: number, goal: number) =>
    `${value.toFixed(2)}× (goal ≥ ${goal}×: ${goalNote(value >= goal)})`;
  const postLines = WORKLOAD_NAMES.flatMap((workload) => {
    const { runs, ratio, waits, cpuPerPost } = posts[workload];
    const cpu = ({ servers, database }: CpuShare) =>
      `the server's processes ${servers.toFixed(3)} ms, the database ${database.toFixed(3)} ms`;
    return [
      `  new bids, ${POST_WORKLOADS[workload].label}${workload === 'day' ? ' (the main figure)' : ''}`,
      row('  new bid per post, 1 process', runs.one),
      row(`  new bid per post, ${CLUSTER_PROCESSES} processes`, runs.four),
      `    ${CLUSTER_PROCESSES} processes / 1:   ${workload === 'day' ? verdict(ratio, POST_GOAL) : `${ratio.toFixed(2)}×`}`,
      `    the database's busy sessions waited on (1 process): ${topWaits(waits.one)}`,
      `    the database's busy sessions waited on (${CLUSTER_PROCESSES} processes): ${topWaits(waits.four)}`,
      `    CPU per post (1 process): ${cpu(cpuPerPost.one)}`,
      `    CPU per post (${CLUSTER_PROCESSES} processes): ${cpu(cpuPerPost.four)}`,
    ];
  });
  console.log(
    [
      `Auction server on PostgreSQL, 1 process against ${CLUSTER_PROCESSES} on one port, wrk, ${CONNECTIONS} connections, ${DURATION} s per run`,
      `  ${availableParallelism()} cores; ${cores.note}; ${SERVER_CORES} cores for the server either way`,
      `  (medians of ${ROUNDS} alternating runs; every post a new bid, committed before its answer)`,
      row('getHighestBid, 1 process', poll.one),
      row(`getHighestBid, ${CLUSTER_PROCESSES} processes`, poll.four),
      `  getHighestBid, ${CLUSTER_PROCESSES} processes / 1:   ${verdict(pollRatio, POLL_GOAL)}`,
      ...postLines,
    ].join('\n'),
  );
}

/** The value below which `share` of the sorted values lie; 1 gives the largest. */
function quantile(sorted: Float64Array, share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

function spread(values: number[]): string {
  const sorted = Float64Array.from(values).sort();
  const ms = (share: number) => `${quantile(sorted, share).toFixed(1)} ms`;
  return `p50 ${ms(0.5)}, p99 ${ms(0.99)}, max ${ms(1)}`;
}

function printFanout(figures: FanoutFigures): void {
  const p99 = quantile(Float64Array.from(figures.lastMs).sort(), 0.99);
  console.log(
    [
      `${figures.streams} open highest-bid streams on one port of ${CLUSTER_PROCESSES} server processes`,
      `  streams held per process (read from the kernel's sockets): ${figures.spread.join(', ')}`,
      `  ${figures.lastMs.length} bids, one after another: from the post's 200 to the event at the streams of the other processes`,
      `  (negative: the event came before the answer)`,
      `  the last of those streams:   ${spread(figures.lastMs)} (goal p99 ≤ ${FANOUT_P99_GOAL_MS} ms: ${p99 <= FANOUT_P99_GOAL_MS ? 'met' : 'NOT met'})`,
      `  every delivery (${figures.eachMs.length}): ${spread(figures.eachMs)}`,
      `  deliveries before the post's 200: ${figures.beforeAnswer}`,
      `  deliveries missed: ${figures.missed}${figures.missed ? '!' : ''}; streams the server closed meanwhile: ${figures.lost}${figures.lost ? '!' : ''}`,
      `  server memory per open stream: ${(figures.bytesPerStream / 1024).toFixed(1)} KiB (resident memory of the serving processes, before and after)`,
    ].join('\n'),
  );
}

function printOneProcessFanout({ fanout, loopDelay }: OneProcessFanout): void {
  const p99 = quantile(Float64Array.from(fanout.lastMs).sort(), 0.99);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    [
      `${fanout.streams} open highest-bid streams on one server process, all following the lot bid on`,
      `  ${fanout.lastMs.length} bids, one after another: from the post's 200 to the event at every stream`,
      `  the last stream:   ${spread(fanout.lastMs)} (goal p99 ≤ ${FANOUT_P99_GOAL_MS} ms: ${p99 <= FANOUT_P99_GOAL_MS ? 'met' : 'NOT met'})`,
      `  every delivery (${fanout.eachMs.length}): ${spread(fanout.eachMs)}`,
      `  deliveries before the post's 200 (the rivals hearing first): ${fanout.beforeAnswer}`,
      `  deliveries missed: ${fanout.missed}${fanout.missed ? '!' : ''}; streams the server closed meanwhile: ${fanout.lost}${fanout.lost ? '!' : ''}`,
      `  the server's event-loop delay over the measured bids: p50 ${ms(loopDelay.p50Ms)}, p99 ${ms(loopDelay.p99Ms)}, max ${ms(loopDelay.maxMs)} (goal p99 ≤ ${LOOP_DELAY_P99_GOAL_MS} ms: ${loopDelay.p99Ms <= LOOP_DELAY_P99_GOAL_MS ? 'met' : 'NOT met'})`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
