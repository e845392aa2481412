import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { TEST_CREDENTIALS } from '../../server/credentials.fixture.ts';
import { APP_HEADERS, CREDENTIAL_ENV, freePort } from '../server/local-server.ts';
import { childrenOf } from './cores.ts';
import { holders } from './sockets.ts';
import { StreamFleet } from './streams.ts';

/** The same for every server, as every server sharing a database needs. */
const CODE_SECRET = randomBytes(32).toString('hex');
/** Streams opened to learn which processes take connections, a few per process. */
const PROBES_PER_PROCESS = 8;

export interface BenchServer {
  url: string;
  port: number;
  processes: number;
  /** The server's first process: the one server, or the cluster's primary. */
  pid: number;
  /** The processes that answer requests: the one server, or the cluster's workers. */
  servingPids(): Promise<number[]>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  root: string;
  pin: string[];
  databaseUrl: string;
  dataDir: string;
  processes: number;
  /** Modules preloaded into the server processes (`--import`), for what a benchmark measures inside. */
  preload?: string[];
  /** Settings beside the benchmark's own. */
  env?: Record<string, string>;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/api/v1/getHighestBid/1001`, { headers: APP_HEADERS })).ok;
  } catch {
    return false;
  }
}

/**
 * Waits until every serving process takes connections: the cluster's primary hands new
 * connections only to workers that listen already, so a load started earlier would leave the
 * late ones idle for the whole run.
 */
async function allServing(server: BenchServer, child: ChildProcess): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null || tries > 300) throw new Error('the server did not start');
    const pids = await server.servingPids();
    if (pids.length === server.processes && (await answers(server.url))) {
      const probes = new StreamFleet(server.port, [1001], APP_HEADERS, () => undefined);
      try {
        await probes.open(PROBES_PER_PROCESS * server.processes);
        const held = await holders(server.port, pids);
        if (new Set(held.values()).size === server.processes) return;
      } finally {
        probes.close();
      }
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** `node --import tsx server/main.ts` on PostgreSQL with `processes` server processes, started and ready. */
export async function startServer(options: ServerOptions): Promise<BenchServer> {
  const port = await freePort();
  const preloads = (options.preload ?? []).flatMap((module) => ['--import', module]);
  const command = [...options.pin, process.execPath, '--import', 'tsx', ...preloads, 'server/main.ts'];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: options.root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      PATH: process.env.PATH ?? '',
      ...CREDENTIAL_ENV,
      DATABASE_URL: options.databaseUrl,
      VERIFY_CODE_SECRET: CODE_SECRET,
      // A shared database needs every server to sign push messages alike.
      VAPID_PUBLIC_KEY: TEST_CREDENTIALS.vapidPublicKey,
      VAPID_PRIVATE_KEY: TEST_CREDENTIALS.vapidPrivateKey,
      SERVER_PROCESSES: String(options.processes),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      APP_DIR: join(options.dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      VERIFY_DEV_OUTBOX: '1',
      // The benchmark signs many dealers in from one address at once.
      VERIFY_RATE_LIMIT: '100000',
      VERIFY_CODES_PER_MINUTE: '100000',
      // The post runs measure commits, not the limit on each dealer's posts.
      BID_POSTS_PER_SECOND: '100000',
      BID_POSTS_BURST: '100000',
      // Nor the jump rule and the buying limit: each dealer leads many cars at once.
      BID_JUMP_FACTOR: '1000000',
      DEALER_BUYING_LIMIT: String(Number.MAX_SAFE_INTEGER),
      // The stream runs open thousands of streams from this one address without a session, which
      // the per-address bound exists to refuse; STREAMS_MAX still bounds each process.
      STREAMS_PER_ADDRESS: '1000000',
      STREAMS_PER_SESSION: '1000',
      ...options.env,
    },
  });
  const exited = new Promise((done) => child.once('exit', done));
  const server: BenchServer = {
    url: `http://127.0.0.1:${port}`,
    port,
    processes: options.processes,
    pid: child.pid!,
    servingPids: async () => (options.processes === 1 ? [child.pid!] : childrenOf(child.pid!)),
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
  try {
    await allServing(server, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return server;
}
