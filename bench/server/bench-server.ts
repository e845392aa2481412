import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CREDENTIAL_ENV, freePort } from './local-server.ts';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/**
 * Starts the auction server in a process of its own, pinned as given, on a data folder of the
 * caller's, with the settings the benchmarks need and `extra` over them; answers once it serves.
 */
export async function startServer(
  pin: string[],
  dataDir: string,
  synchronous: string,
  extra: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const command = [...pin, process.execPath, '--import', 'tsx', 'server/main.ts'];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...CREDENTIAL_ENV,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      VERIFY_DEV_OUTBOX: '1',
      VERIFY_RATE_LIMIT: '1000',
      BENCH_BARE_ROUTE: '1',
      // The post runs measure commits, not the limit on one dealer's posts.
      BID_POSTS_PER_SECOND: '100000',
      BID_POSTS_BURST: '100000',
      // Nor the jump rule and the buying limit, which would refuse most of one dealer's many bids.
      BID_JUMP_FACTOR: '1000000',
      DEALER_BUYING_LIMIT: String(Number.MAX_SAFE_INTEGER),
      LOG_LEVEL: 'warn',
      SQLITE_SYNCHRONOUS: synchronous,
      NODE_ENV: 'development',
      ...extra,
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

export async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}
