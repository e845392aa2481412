import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fillHistory } from './server/history-fill.ts';
import { startServer, stopServer } from './server/bench-server.ts';
import { APP_HEADERS, session } from './server/local-server.ts';
import {
  bidJson,
  type Cores,
  cores,
  hasCommand,
  ITEM,
  loadTool,
  type Measure,
  median,
  medianOf,
  type Post,
} from './server/load.ts';

// Requests per second and p99 latency of the highest-bid poll (full credential check), a bare route
// answering a constant on the same server, and bid posts, with the server and the load generator
// pinned to different cores; then the poll's p99 while one dealer fetches a history of
// HISTORY_BIDS bids in a loop, against its p99 without that load. Run: node --import tsx bench/server-bench.ts
// BENCH_DURATION (seconds per run, default 4), BENCH_ROUNDS (default 5) and BENCH_CONNECTIONS
// (default 64) tune the runs; BENCH_TOOL=autocannon uses autocannon even where wrk is installed.
// Runs that are compared alternate, and are compared by the median of the rounds' ratios, since a
// shared machine drifts by several per cent within a minute.

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DURATION = Number(process.env.BENCH_DURATION ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const PHONE = '+919876543210';
const HIGHEST_GOAL = 0.9;
const BIDS_GOAL = 0.25;
const HISTORY_BIDS = 100_000;
/** The poll's p99 under the history load may be at most this many times its p99 without it. */
const HISTORY_GOAL = 2;
/** No request may wait longer than this behind a history. */
const HISTORY_WAIT_GOAL_MS = 50;

type RunLoad = ReturnType<typeof loadTool>;

interface HistoryFigures {
  alone: Measure;
  loaded: Measure;
  /** The median of the rounds' ratios of p99 with the history load to p99 without. */
  ratio: number;
  /** The longest that one poll at a time waited beside the history loop, in any round. */
  longestWaitMs: number;
  history: Measure;
  answerBids: number;
  answerBytes: number;
}

/** The poll alone and beside one dealer fetching a history of HISTORY_BIDS bids in a loop, in alternating rounds. */
async function historyRounds(pins: Cores, runLoad: RunLoad, dataDir: string): Promise<HistoryFigures> {
  await fillHistory(dataDir, PHONE.slice(1), HISTORY_BIDS);
  const { url, child } = await startServer(pins.server, dataDir, 'FULL');
  try {
    const dealer = { ...APP_HEADERS, Authorization: `Bearer ${await session(url, PHONE)}` };
    const historyUrl = `${url}/api/v1/getbids/Dealer/${PHONE.slice(1)}`;
    const poll = (connections = CONNECTIONS, seconds = DURATION) =>
      runLoad(pins.load, {
        url: `${url}/api/v1/getHighestBid/${ITEM}`,
        headers: APP_HEADERS,
        post: 'none',
        seconds,
        connections,
      });
    const historyLoop = (seconds = DURATION) =>
      runLoad(pins.side, { url: historyUrl, headers: dealer, post: 'none', seconds, connections: 1 });
    const answer = await (await fetch(historyUrl, { headers: dealer })).text();
    await Promise.all([poll(CONNECTIONS, 2), historyLoop(2)]);
    const alone: Measure[] = [];
    const loaded: Measure[] = [];
    const loops: Measure[] = [];
    const single: Measure[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      alone.push(await poll());
      const [pollRun, loopRun] = await Promise.all([poll(), historyLoop()]);
      loaded.push(pollRun);
      loops.push(loopRun);
      // Without the many connections, a poll's latency is its own work plus whatever it waited behind.
      single.push((await Promise.all([poll(1), historyLoop()]))[0]);
    }
    const byP99 = (runs: Measure[]) =>
      [...runs].sort((a, b) => a.p99ms - b.p99ms)[Math.floor(runs.length / 2)]!;
    return {
      alone: byP99(alone),
      loaded: byP99(loaded),
      ratio: medianOf(loaded.map((run, round) => run.p99ms / alone[round]!.p99ms)),
      longestWaitMs: Math.max(...single.map((run) => run.maxms)),
      history: median(loops),
      answerBids: (JSON.parse(answer) as unknown[]).length,
      answerBytes: Buffer.byteLength(answer),
    };
  } finally {
    await stopServer(child);
  }
}

async function main(): Promise<void> {
  const pins = cores();
  const useWrk = process.env.BENCH_TOOL !== 'autocannon' && hasCommand('wrk');
  if (!useWrk && process.env.BENCH_TOOL !== 'autocannon') {
    console.warn(
      'wrk is not installed (on Debian: apt-get install wrk); using autocannon, whose ratios are noisy.',
    );
  }
  const work = await mkdtemp(join(tmpdir(), 'lotvane-server-bench-'));
  const runLoad = loadTool(useWrk, root, work);
  const results: Record<string, Measure> = {};
  let pollRatio = NaN;
  let history: HistoryFigures;
  try {
    for (const synchronous of ['FULL', 'NORMAL']) {
      const { url, child } = await startServer(pins.server, join(work, synchronous), synchronous);
      try {
        const auth = { ...APP_HEADERS, Authorization: `Bearer ${await session(url, PHONE)}` };
        const json = { ...auth, 'Content-Type': 'application/json' };
        // A leading bid, so the poll answers a real bid.
        await fetch(`${url}/api/v1/bids`, {
          method: 'POST',
          headers: json,
          body: bidJson('300000', 'bench-lead'),
        });
        const measure = (path: string, headers: Record<string, string>, post: Post, seconds = DURATION) =>
          runLoad(pins.load, { url: url + path, headers, post, seconds, connections: CONNECTIONS });
        // Warm up every path first, so that no run pays for compiling the code it exercises.
        for (const [path, headers, post] of [
          ['/bench/bare', APP_HEADERS, 'none'],
          [`/api/v1/getHighestBid/${ITEM}`, APP_HEADERS, 'none'],
          ['/api/v1/bids', json, 'same'],
        ] as const) {
          await measure(path, headers, post, 2);
        }
        if (synchronous === 'FULL') {
          const bare: Measure[] = [];
          const highest: Measure[] = [];
          for (let round = 0; round < ROUNDS; round += 1) {
            bare.push(await measure('/bench/bare', APP_HEADERS, 'none'));
            highest.push(await measure(`/api/v1/getHighestBid/${ITEM}`, APP_HEADERS, 'none'));
          }
          results.bare = median(bare);
          results.highest = median(highest);
          pollRatio = medianOf(bare.map((run, round) => highest[round]!.rps / run.rps));
          results.repeated = await measure('/api/v1/bids', json, 'same');
        }
        results[`fresh-${synchronous}`] = await measure('/api/v1/bids', json, 'fresh');
      } finally {
        await stopServer(child);
      }
    }
    history = await historyRounds(pins, runLoad, join(work, 'history'));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  print(results, pollRatio, pins.note, useWrk ? 'wrk' : 'autocannon');
  printHistory(history);
}

function print(results: Record<string, Measure>, pollRatio: number, pinning: string, tool: string): void {
  const { bare, highest, repeated } = results as Record<'bare' | 'highest' | 'repeated', Measure>;
  const full = results['fresh-FULL']!;
  const normal = results['fresh-NORMAL']!;
  const row = (label: string, { rps, p99ms, errors }: Measure) =>
    `  ${label.padEnd(58)} ${rps.toFixed(0).padStart(8)} req/s   p99 ${p99ms.toFixed(2).padStart(7)} ms${
      errors ? `   ${errors} non-2xx answers!` : ''
    }`;
  const verdict = (value: number, goal: number) =>
    `${value.toFixed(2)}× (goal ≥ ${goal}×: ${value >= goal ? 'met' : 'NOT met'})`;
  console.log(
    [
      `Auction server on loopback, ${tool}, ${CONNECTIONS} connections, ${DURATION} s per run, ${pinning}`,
      `  (bare route and getHighestBid: medians of ${ROUNDS} alternating runs; every request carries the app's headers)`,
      row('bare route answering a constant', bare),
      row('getHighestBid with the credential check', highest),
      row('bid post repeated (idempotent, nothing new to store)', repeated),
      row('new bid per post, committed before the answer, FULL', full),
      row('new bid per post, committed before the answer, NORMAL', normal),
      `  getHighestBid / bare route:               ${verdict(pollRatio, HIGHEST_GOAL)}`,
      `  new bids (FULL) / getHighestBid:          ${verdict(full.rps / highest.rps, BIDS_GOAL)}`,
      `  repeated bids / getHighestBid:            ${verdict(repeated.rps / highest.rps, BIDS_GOAL)}`,
      `  new bids with synchronous FULL run at ${(full.rps / normal.rps).toFixed(2)}× the rate with NORMAL (commits are grouped)`,
    ].join('\n'),
  );
}

function printHistory(figures: HistoryFigures): void {
  const { alone, loaded, ratio, longestWaitMs, history } = figures;
  const p99 = (run: Measure) =>
    `${run.p99ms.toFixed(2)} ms${run.errors ? ` (${run.errors} non-2xx answers!)` : ''}`;
  console.log(
    [
      `getHighestBid while one dealer fetches a history of ${HISTORY_BIDS.toLocaleString('en')} bids in a loop`,
      `  (medians of ${ROUNDS} alternating runs; each answer holds ${figures.answerBids} bids, ${(figures.answerBytes / 1024).toFixed(0)} KiB)`,
      `  getHighestBid p99 without the history load:  ${p99(alone)}`,
      `  getHighestBid p99 with the history load:     ${p99(loaded)}`,
      `  with / without:                               ${ratio.toFixed(2)}× (goal ≤ ${HISTORY_GOAL}×: ${ratio <= HISTORY_GOAL ? 'met' : 'NOT met'})`,
      `  longest answer of one poll at a time beside it: ${longestWaitMs.toFixed(1)} ms (goal ≤ ${HISTORY_WAIT_GOAL_MS} ms: ${longestWaitMs <= HISTORY_WAIT_GOAL_MS ? 'met' : 'NOT met'})`,
      `  history answers:                              ${history.rps.toFixed(0)} a second, p99 ${p99(history)}`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
