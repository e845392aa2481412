import { readdir, readFile } from 'node:fs/promises';

/** CPU time a run cost, in cores kept busy on average. */
export interface CpuShare {
  servers: number;
  database: number;
}

interface ProcessTimes {
  pid: number;
  parent: number;
  commandLine: string;
  /** Its own user and system time, in clock ticks. */
  own: number;
  /** The user and system time of its children that ended and were waited for, in clock ticks. */
  ended: number;
}

/** Linux counts CPU time in ticks of 1/100 s (`getconf CLK_TCK`). */
const TICKS_PER_SECOND = 100;

async function processTimes(): Promise<ProcessTimes[]> {
  const found: ProcessTimes[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const [stat, commandLine] = await Promise.all([
        readFile(`/proc/${entry}/stat`, 'utf8'),
        readFile(`/proc/${entry}/cmdline`, 'utf8'),
      ]);
      // The fields after the command's name, which is in parentheses and may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.push({
        pid: Number(entry),
        parent: Number(fields[1]),
        commandLine: commandLine.replace(/\0/g, ' '),
        own: Number(fields[11]) + Number(fields[12]),
        ended: Number(fields[13]) + Number(fields[14]),
      });
    } catch {
      // The process ended while the list was read.
    }
  }
  return found;
}

/**
 * The ticks of a process and its descendants, counting those that ended while it waited for them:
 * PostgreSQL's backends come and go with their connections, and the postmaster reaps them.
 */
function treeTicks(all: readonly ProcessTimes[], root: ProcessTimes | undefined): number {
  if (!root) return 0;
  const children = all.filter((process) => process.parent === root.pid);
  return root.own + root.ended + children.reduce((sum, child) => sum + treeTicks(all, child), 0);
}

async function ticksOf(serverPid: number, databasePort: number): Promise<CpuShare> {
  const all = await processTimes();
  const postmaster = all.find(
    (process) =>
      /\/postgres /.test(process.commandLine) && process.commandLine.includes(`-p ${databasePort} `),
  );
  return {
    servers: treeTicks(
      all,
      all.find((process) => process.pid === serverPid),
    ),
    database: treeTicks(all, postmaster),
  };
}

/**
 * What `during` cost the server (its process and every worker) and the PostgreSQL cluster on
 * `databasePort`, in cores kept busy: which side runs out of CPU first is what bounds the load.
 */
export async function cpuDuring<T>(
  serverPid: number,
  databasePort: number,
  during: () => Promise<T>,
): Promise<[T, CpuShare]> {
  const before = await ticksOf(serverPid, databasePort);
  const started = performance.now();
  const result = await during();
  const seconds = (performance.now() - started) / 1000;
  const after = await ticksOf(serverPid, databasePort);
  const cores = (ticks: number) => ticks / TICKS_PER_SECOND / seconds;
  return [
    result,
    { servers: cores(after.servers - before.servers), database: cores(after.database - before.database) },
  ];
}
