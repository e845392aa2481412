import { readFile } from 'node:fs/promises';
import { childrenOf } from './cores.ts';

/** CPU time a run cost, in cores kept busy on average. */
export interface CpuShare {
  servers: number;
  database: number;
}

/** Linux counts CPU time in ticks of 1/100 s (`getconf CLK_TCK`). */
const TICKS_PER_SECOND = 100;

/**
 * The user and system ticks of a process and its descendants, counting the children that ended
 * while it waited for them: PostgreSQL's backends come and go with their connections, and the
 * postmaster reaps them.
 */
async function treeTicks(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  if (stat === '') return 0;
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = stat
    .slice(stat.lastIndexOf(')') + 2)
    .split(' ')
    .map(Number);
  const own = fields[11]! + fields[12]! + fields[13]! + fields[14]!;
  const children = await Promise.all((await childrenOf(pid)).map(treeTicks));
  return own + children.reduce((sum, ticks) => sum + ticks, 0);
}

/**
 * What `during` cost the server (its process and every worker) and the PostgreSQL server whose
 * postmaster is given, in cores kept busy: which side runs out of CPU first bounds the load.
 */
export async function cpuDuring<T>(
  serverPid: number,
  postmaster: number,
  during: () => Promise<T>,
): Promise<[T, CpuShare]> {
  const [servers, database] = [await treeTicks(serverPid), await treeTicks(postmaster)];
  const started = performance.now();
  const result = await during();
  const seconds = (performance.now() - started) / 1000;
  const cores = (before: number, after: number) => (after - before) / TICKS_PER_SECOND / seconds;
  return [
    result,
    {
      servers: cores(servers, await treeTicks(serverPid)),
      database: cores(database, await treeTicks(postmaster)),
    },
  ];
}
