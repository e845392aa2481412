import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { hasCommand } from '../server/load.ts';

const run = promisify(execFile);

/** Cores for the servers: as many as the larger server has processes, the same for both. */
export const SERVER_CORES = 4;

export interface ClusterCores {
  /** A command prefix that pins a process (and what it starts) to the servers' cores. */
  server: string[];
  load: string[];
  /** The cores PostgreSQL's processes are moved to, as taskset names them, or null. */
  postgres: string | null;
  /** wrk threads: one per load core. */
  loadThreads: number;
  note: string;
}

/**
 * Servers on cores 0-3, load on 4-7, PostgreSQL on the rest, when the machine has 12 or more:
 * one process and four then run on the same cores, so their ratio is the processes' own.
 */
export function clusterCores(): ClusterCores {
  const count = availableParallelism();
  if (hasCommand('taskset') && count >= 12) {
    return {
      server: ['taskset', '-c', '0-3'],
      load: ['taskset', '-c', '4-7'],
      postgres: `8-${count - 1}`,
      loadThreads: 4,
      note: `servers on cores 0-3, load on 4-7, PostgreSQL on 8-${count - 1}`,
    };
  }
  return {
    server: [],
    load: [],
    postgres: null,
    loadThreads: 2,
    note: 'not pinned (needs taskset and 12 cores): ratios are less stable',
  };
}

/** The processes `pid` started, as the kernel lists them. */
export async function childrenOf(pid: number): Promise<number[]> {
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  return text.split(' ').filter(Boolean).map(Number);
}

/** The PostgreSQL server's first process, which a backend of it (`backendPid`) was started by. */
export async function postmasterOf(backendPid: number): Promise<number> {
  const status = await readFile(`/proc/${backendPid}/status`, 'utf8');
  return Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
}

/**
 * Moves the PostgreSQL server and its processes to `cores`; the backends it starts later inherit
 * them from the postmaster.
 */
export async function pinPostgres(postmaster: number, cores: string): Promise<void> {
  for (const pid of [postmaster, ...(await childrenOf(postmaster))])
    await run('taskset', ['-a', '-cp', cores, String(pid)]).catch(() => undefined);
}
