import { readdir, readFile, readlink } from 'node:fs/promises';

const ESTABLISHED = '01';

/** Loopback TCP connections to `serverPort` that are open now: socket inode → the client's port. */
async function serverSideSockets(serverPort: number): Promise<Map<string, number>> {
  const text = await readFile('/proc/net/tcp', 'utf8');
  const byInode = new Map<string, number>();
  for (const line of text.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10 || fields[3] !== ESTABLISHED) continue;
    const localPort = parseInt(fields[1]!.split(':')[1]!, 16);
    if (localPort !== serverPort) continue;
    byInode.set(fields[9]!, parseInt(fields[2]!.split(':')[1]!, 16));
  }
  return byInode;
}

/**
 * Which of `pids` holds the server side of each connection to `serverPort`, by the client's port.
 * The cluster's primary hands each accepted connection to a worker, so only the kernel can say
 * where one went: the worker that holds the socket among its open files.
 */
export async function holders(serverPort: number, pids: readonly number[]): Promise<Map<number, number>> {
  const sockets = await serverSideSockets(serverPort);
  const byClientPort = new Map<number, number>();
  for (const pid of pids) {
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
    for (const fd of fds) {
      const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      const clientPort = inode === undefined ? undefined : sockets.get(inode);
      if (clientPort !== undefined) byClientPort.set(clientPort, pid);
    }
  }
  return byClientPort;
}

/** The resident memory of the processes, in bytes. */
export async function residentBytes(pids: readonly number[]): Promise<number> {
  let total = 0;
  for (const pid of pids) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    total += Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) * 1024;
  }
  return total;
}
