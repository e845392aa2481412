import { execFile, spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The lot the benchmarks bid on and poll. */
export const ITEM = 1001;

/** What a run posts: nothing, the same bid every time, or a new bid each time. */
export type Post = 'none' | 'same' | 'fresh';

export interface Measure {
  rps: number;
  p99ms: number;
  maxms: number;
  errors: number;
}

/** The run with the median rate. */
export function median(runs: Measure[]): Measure {
  return [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]!;
}

export function medianOf(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

export interface Run {
  url: string;
  headers: Record<string, string>;
  post: Post;
  seconds: number;
  connections: number;
}

export function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export interface Cores {
  server: string[];
  load: string[];
  /** For a second load beside the first. */
  side: string[];
  note: string;
}

/** Server on the first two cores, load on the next two, a second load on the fifth, when the machine has them. */
export function cores(): Cores {
  if (hasCommand('taskset') && availableParallelism() >= 5) {
    return {
      server: ['taskset', '-c', '0,1'],
      load: ['taskset', '-c', '2,3'],
      side: ['taskset', '-c', '4'],
      note: 'server on cores 0-1, load on 2-3, second load on 4',
    };
  }
  return {
    server: [],
    load: [],
    side: [],
    note: 'not pinned (needs taskset and 5 cores): ratios are less stable',
  };
}

export function bidJson(amount: string, id: string): string {
  return `[{"itemCode":${ITEM},"Product":"Aurex Swiftline","user":"Bench","userPhone":919876543210,"role":"Dealer","bid_Amt":${amount},"bidDate":"2025-01-01T00:00:00.000Z","bid_id":"${id}"}]`;
}

/** A wrk script: the headers, and a body for posts; fresh bids get a new id on every request. */
export function wrkScript(headers: Record<string, string>, post: Post): string {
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

export interface WrkRun {
  url: string;
  /** A wrk Lua script: headers, method, body, or a `request` function. */
  script: string;
  seconds: number;
  connections: number;
  threads: number;
}

/** Runs wrk with a script of the caller's, on the given cores. */
export async function runWrkScript(pin: string[], dir: string, load: WrkRun): Promise<Measure> {
  const path = join(dir, `bench-${Math.random().toString(36).slice(2)}.lua`);
  await writeFile(path, load.script);
  const command = [
    ...pin,
    'wrk',
    `-t${load.threads}`,
    `-c${load.connections}`,
    `-d${load.seconds}s`,
    '--latency',
    '-s',
    path,
    load.url,
  ];
  const { stdout } = await run(command[0]!, command.slice(1), { encoding: 'utf8' });
  const rps = Number(/Requests\/sec:\s+([0-9.]+)/.exec(stdout)?.[1]);
  const p99ms = milliseconds(/\n\s+99%\s+(\S+)/.exec(stdout)?.[1] ?? '');
  const maxms = milliseconds(/Latency\s+\S+\s+\S+\s+(\S+)/.exec(stdout)?.[1] ?? '');
  const errors = Number(/Non-2xx or 3xx responses:\s+([0-9]+)/.exec(stdout)?.[1] ?? 0);
  return { rps, p99ms, maxms, errors };
}

function runWrk(pin: string[], dir: string, load: Run): Promise<Measure> {
  return runWrkScript(pin, dir, {
    url: load.url,
    script: wrkScript(load.headers, load.post),
    seconds: load.seconds,
    connections: load.connections,
    threads: Math.min(2, load.connections),
  });
}

/** Fallback when wrk is missing: autocannon, in its own process on the load cores, noisier. */
async function runAutocannon(pin: string[], root: string, load: Run): Promise<Measure> {
  const args = ['-c', String(load.connections), '-d', String(load.seconds), '-j'];
  for (const [name, value] of Object.entries(load.headers)) args.push('-H', `${name}=${value}`);
  // autocannon puts a fresh random id where the body says [<id>].
  if (load.post === 'same') args.push('-m', 'POST', '-b', bidJson('300000', 'bench-same'));
  if (load.post === 'fresh') args.push('-m', 'POST', '-I', '-b', bidJson('400000', 'bench-[<id>]'));
  const command = [...pin, join(root, 'node_modules/.bin/autocannon'), ...args, load.url];
  const { stdout } = await run(command[0]!, command.slice(1), { encoding: 'utf8' });
  const result = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p99: number; max: number };
    non2xx: number;
  };
  return {
    rps: result.requests.average,
    p99ms: result.latency.p99,
    maxms: result.latency.max,
    errors: result.non2xx,
  };
}

/** Runs a load with wrk, or autocannon where wrk is missing or not wanted. */
export function loadTool(useWrk: boolean, root: string, dir: string) {
  return (pin: string[], load: Run): Promise<Measure> =>
    useWrk ? runWrk(pin, dir, load) : runAutocannon(pin, root, load);
}
