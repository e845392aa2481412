import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Requests per second and p99 latency of the highest-bid poll (full credential check), a bare route
// answering a constant on the same server, and bid posts, with the server and the load generator
// pinned to different cores. Run: node --import tsx bench/server-bench.ts
// BENCH_DURATION (seconds per run, default 4), BENCH_ROUNDS (default 5) and BENCH_CONNECTIONS
// (default 64) tune the runs; BENCH_TOOL=autocannon uses autocannon even where wrk is installed.
// The bare route and the poll are measured in alternating rounds and compared by the median of the
// rounds' ratios, since a shared machine drifts by several per cent within a minute.

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DURATION = Number(process.env.BENCH_DURATION ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const CREDENTIALS = { api_key: '0123456789abcdef0123456789abcdef', 'x-access-token': '4321' };
const APP_PHONE = '9876543210';
/**
 * Every request carries the app's six headers, the bare route's too: so both routes parse the
 * same request and the difference is the route's own work (the credential check and the answer).
 */
const APP_HEADERS = {
  Accept: 'application/json',
  ...CREDENTIALS,
  seller: APP_PHONE,
  user: APP_PHONE,
  appversion: '',
};
const PHONE = '+919876543210';
const ITEM = 1001;
const HIGHEST_GOAL = 0.9;
const BIDS_GOAL = 0.25;

/** What a run posts: nothing, the same bid every time, or a new bid each time. */
type Post = 'none' | 'same' | 'fresh';

interface Measure {
  rps: number;
  p99ms: number;
  errors: number;
}

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Server on the first two cores, load on the next two, when the machine has four to give. */
function cores(): { server: string[]; load: string[]; note: string } {
  if (hasCommand('taskset') && availableParallelism() >= 4) {
    return {
      server: ['taskset', '-c', '0,1'],
      load: ['taskset', '-c', '2,3'],
      note: 'server on cores 0-1, load on 2-3',
    };
  }
  return { server: [], load: [], note: 'not pinned (needs taskset and 4 cores): ratios are less stable' };
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object' ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

async function startServer(pin: string[], dataDir: string, synchronous: string) {
  const port = await freePort();
  const command = [...pin, process.execPath, '--import', 'tsx', 'server/main.ts'];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...{
        API_KEY: CREDENTIALS.api_key,
        ACCESS_TOKEN: CREDENTIALS['x-access-token'],
        APP_PHONE: '9876543210',
      },
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      VERIFY_DEV_OUTBOX: '1',
      VERIFY_RATE_LIMIT: '1000',
      BENCH_BARE_ROUTE: '1',
      LOG_LEVEL: 'warn',
      SQLITE_SYNCHRONOUS: synchronous,
      NODE_ENV: 'development',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(`${url}/bench/bare`)).ok) break;
    } catch {
      if (tries > 200 || child.exitCode !== null) throw new Error('the server did not start');
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  return { url, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

async function session(url: string): Promise<string> {
  const post = async (path: string, body: object) => {
    const response = await fetch(`${url}/verify/v1/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json() as Promise<Record<string, string>>;
  };
  await post('start', { phone: PHONE });
  const { code } = (await (
    await fetch(`${url}/verify/v1/dev/outbox/${encodeURIComponent(PHONE)}`)
  ).json()) as {
    code: string;
  };
  return (await post('check', { phone: PHONE, code })).token!;
}

function bidJson(amount: string, id: string): string {
  return `[{"itemCode":${ITEM},"Product":"Aurex Swiftline","user":"Bench","userPhone":919876543210,"role":"Dealer","bid_Amt":${amount},"bidDate":"2025-01-01T00:00:00.000Z","bid_id":"${id}"}]`;
}

/** A wrk script: the headers, and a body for posts; fresh bids get a new id on every request. */
function wrkScript(headers: Record<string, string>, post: Post): string {
  const lines = Object.entries(headers).map(([name, value]) => `wrk.headers["${name}"] = "${value}"`);
  if (post === 'same') lines.push('wrk.method = "POST"', `wrk.body = '${bidJson('300000', 'bench-same')}'`);
  if (post === 'fresh') {
    const body = bidJson('%d', 'bench-%d-%d').replace(/"/g, '\\"');
    lines.push(
      'local threads = 0',
      'function setup(thread) threads = threads + 1; thread:set("tid", threads) end',
      'local n = 0',
      'function request()',
      '  n = n + 1',
      `  return wrk.format("POST", nil, nil, string.format("${body}", 400000 + n, tid, n))`,
      'end',
    );
  }
  return lines.join('\n');
}

function milliseconds(text: string): number {
  const match = /([0-9.]+)(us|ms|s)/.exec(text);
  if (!match) return NaN;
  const value = Number(match[1]);
  return match[2] === 'us' ? value / 1000 : match[2] === 's' ? value * 1000 : value;
}

async function runWrk(
  pin: string[],
  dir: string,
  url: string,
  script: string,
  seconds = DURATION,
): Promise<Measure> {
  const path = join(dir, `bench-${Math.random().toString(36).slice(2)}.lua`);
  await writeFile(path, script);
  const command = [...pin, 'wrk', '-t2', `-c${CONNECTIONS}`, `-d${seconds}s`, '--latency', '-s', path, url];
  const output = execFileSync(command[0]!, command.slice(1), { encoding: 'utf8' });
  const rps = Number(/Requests\/sec:\s+([0-9.]+)/.exec(output)?.[1]);
  const p99ms = milliseconds(/\n\s+99%\s+(\S+)/.exec(output)?.[1] ?? '');
  const errors = Number(/Non-2xx or 3xx responses:\s+([0-9]+)/.exec(output)?.[1] ?? 0);
  return { rps, p99ms, errors };
}

/** Fallback when wrk is missing: autocannon, in its own process on the load cores, noisier. */
function runAutocannon(
  pin: string[],
  url: string,
  headers: Record<string, string>,
  post: Post,
  seconds = DURATION,
): Measure {
  const args = ['-c', String(CONNECTIONS), '-d', String(seconds), '-j'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  // autocannon puts a fresh random id where the body says [<id>].
  if (post === 'same') args.push('-m', 'POST', '-b', bidJson('300000', 'bench-same'));
  if (post === 'fresh') args.push('-m', 'POST', '-I', '-b', bidJson('400000', 'bench-[<id>]'));
  const command = [...pin, join(root, 'node_modules/.bin/autocannon'), ...args, url];
  const output = execFileSync(command[0]!, command.slice(1), {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const result = JSON.parse(output) as {
    requests: { average: number };
    latency: { p99: number };
    non2xx: number;
  };
  return { rps: result.requests.average, p99ms: result.latency.p99, errors: result.non2xx };
}

/** The run with the median rate. */
function median(runs: Measure[]): Measure {
  return [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]!;
}

function medianOf(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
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
  const results: Record<string, Measure> = {};
  let pollRatio = NaN;
  try {
    for (const synchronous of ['FULL', 'NORMAL']) {
      const { url, child } = await startServer(pins.server, join(work, synchronous), synchronous);
      try {
        const auth = { ...APP_HEADERS, Authorization: `Bearer ${await session(url)}` };
        const json = { ...auth, 'Content-Type': 'application/json' };
        // A leading bid, so the poll answers a real bid.
        await fetch(`${url}/api/v1/bids`, {
          method: 'POST',
          headers: json,
          body: bidJson('300000', 'bench-lead'),
        });
        const measure = (path: string, headers: Record<string, string>, post: Post, seconds = DURATION) =>
          useWrk
            ? runWrk(pins.load, work, url + path, wrkScript(headers, post), seconds)
            : Promise.resolve(runAutocannon(pins.load, url + path, headers, post, seconds));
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
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  print(results, pollRatio, pins.note, useWrk ? 'wrk' : 'autocannon');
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
