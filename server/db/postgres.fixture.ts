import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chown, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const SUPERUSER = 'postgres';

export interface ThrowawayPostgres {
  /** The address of a database in the cluster (`postgres`, the maintenance one, by default). */
  url(dbName?: string): string;
  /** A new empty database in the cluster, answered as its address. */
  createDatabase(): Promise<string>;
  /** Stops the server in that mode (`pg_ctl stop -m`), keeping its data to start again. */
  halt(mode: ShutdownMode): Promise<void>;
  /** Starts a halted server again, on the same port. */
  resume(): Promise<void>;
  /** `pg_ctl restart -m <mode>`: stops the server in that mode and starts it again. */
  restart(mode: ShutdownMode): Promise<void>;
  stop(): Promise<void>;
}

/** How `pg_ctl` stops a server: `fast` ends every session and checkpoints, `immediate` crashes. */
export type ShutdownMode = 'fast' | 'immediate';

export interface ThrowawayOptions {
  /**
   * Commits that survive a crash, as a production server keeps them. By default the cluster
   * syncs nothing, which is quicker and loses the last commits when it is stopped `immediate`.
   */
  durable?: boolean;
}

/** PostgreSQL refuses to run as root; a root test run starts it as the `postgres` user. */
const asRoot = process.getuid?.() === 0;

async function command(bin: string, args: string[]): Promise<void> {
  const [file, ...rest] = asRoot ? ['runuser', '-u', SUPERUSER, '--', bin, ...args] : [bin, ...args];
  await run(file!, rest);
}

/** How often a start that lost the race for its port is tried again, on another. */
const PORT_ATTEMPTS = 5;

/**
 * Starts the cluster on a port found free. Another process may take the port between the finding
 * and the binding, on a busy machine: the start then fails saying so in the log, and is tried
 * again on another port.
 */
async function startOnFreePort(start: (port: number) => Promise<unknown>, log: string): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    try {
      await start(port);
      return port;
    } catch (error) {
      const told = await readFile(log, 'utf8').catch(() => '');
      if (!/could not bind|already in use/i.test(told) || attempt === PORT_ATTEMPTS) throw error;
      await rm(log, { force: true });
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject()));
    });
  });
}

/** A new empty database in the cluster that `adminUrl` reaches as a superuser; answers its address. */
export async function createDatabaseAt(adminUrl: string): Promise<string> {
  const name = `lotvane_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database "${name}"`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * A PostgreSQL cluster of its own in a temporary folder, on a free loopback port, for tests and
 * benchmarks: Debian's binaries (`pg_config --bindir`), no password, no durability unless asked
 * (the folder is removed at the end anyway), and room for the many connections of test servers
 * running at once.
 */
export async function startThrowawayPostgres({
  durable = false,
}: ThrowawayOptions = {}): Promise<ThrowawayPostgres> {
  const bin = (await run('pg_config', ['--bindir'])).stdout.trim();
  const dir = await mkdtemp(join(tmpdir(), 'lotvane-pg-'));
  const data = join(dir, 'data');
  try {
    if (asRoot) {
      const [uid, gid] = await Promise.all(
        ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, SUPERUSER])).stdout.trim())),
      );
      await chown(dir, uid!, gid!);
    }
    await command(join(bin, 'initdb'), [
      '-A',
      'trust',
      '-U',
      SUPERUSER,
      '-E',
      'UTF8',
      ...(durable ? [] : ['--no-sync']),
      '-D',
      data,
    ]);
    const settingsAt = (port: number) =>
      [
        `-p ${port}`,
        `-k ${dir}`,
        '-c listen_addresses=127.0.0.1',
        '-c max_connections=1000',
        ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ].join(' ');
    const log = join(dir, 'log');
    const pgCtlAt = (port: number, ...args: string[]) =>
      command(join(bin, 'pg_ctl'), ['-D', data, '-o', settingsAt(port), '-l', log, '-w', ...args]);
    const port = await startOnFreePort((port) => pgCtlAt(port, 'start'), log);
    const pgCtl = (...args: string[]) => pgCtlAt(port, ...args);
    const url = (dbName = 'postgres') => `postgres://${SUPERUSER}@127.0.0.1:${port}/${dbName}`;
    return {
      url,
      createDatabase: () => createDatabaseAt(url()),
      halt: (mode) => pgCtl('-m', mode, 'stop'),
      resume: () => pgCtl('start'),
      restart: (mode) => pgCtl('-m', mode, 'restart'),
      async stop() {
        await command(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']).catch(() => {});
        // The server's last processes may still be removing their files as the folder goes.
        await rm(dir, { recursive: true, force: true, maxRetries: 10 });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
