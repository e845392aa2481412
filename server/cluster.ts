import cluster, { type Worker } from 'node:cluster';
import { systemClock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { untilReachable } from './db/until-reachable.ts';
import { processLog } from './process-log.ts';
import { RestartBackoff } from './restart-backoff.ts';

/**
 * The primary of `config.serverProcesses` server processes that share one port. It brings the
 * database up to date once, so that the workers find nothing to migrate, then keeps the number
 * of workers: a worker that dies is replaced, after waits that grow while deaths come quickly.
 * SIGTERM or SIGINT asks every worker to close (open streams end, requests in flight finish) and
 * exits once all have; a second signal ends them at once.
 */
export async function runPrimary(config: ServerConfig): Promise<void> {
  const log = processLog(config.logLevel);
  const database = await untilReachable(
    () => openDatabase(config),
    (msg) => log('warn', msg),
  );
  await database.close();

  const backoff = new RestartBackoff(systemClock);
  const startedAt = new Map<Worker, number>();
  const pendingForks = new Set<NodeJS.Timeout>();
  let stopping = false;
  let cleanExit = true;

  const fork = () => startedAt.set(cluster.fork(), systemClock.now());
  const finishIfDone = () => {
    if (stopping && startedAt.size === 0) process.exit(cleanExit ? 0 : 1);
  };

  cluster.on('exit', (worker, code, signal) => {
    const started = startedAt.get(worker) ?? systemClock.now();
    startedAt.delete(worker);
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (stopping) {
      if (code !== 0) cleanExit = false;
      log('info', `Server process ${worker.process.pid} stopped (${how})`);
      finishIfDone();
      return;
    }
    const delay = backoff.delayAfterDeath(started);
    log('error', `Server process ${worker.process.pid} died (${how}); a new one starts in ${delay} ms`);
    const timer = setTimeout(() => {
      pendingForks.delete(timer);
      fork();
    }, delay);
    pendingForks.add(timer);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) {
        log('warn', `${signal} again: ending ${startedAt.size} server processes now`);
        for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
        return;
      }
      stopping = true;
      for (const timer of pendingForks) clearTimeout(timer);
      pendingForks.clear();
      log('info', `${signal}: closing ${startedAt.size} server processes`);
      for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
      finishIfDone();
    });
  }

  log('info', `Starting ${config.serverProcesses} server processes on port ${config.port}`);
  for (let n = 0; n < config.serverProcesses; n += 1) fork();
}
