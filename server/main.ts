import cluster from 'node:cluster';
import { buildServer } from './app.ts';
import { runPrimary } from './cluster.ts';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { untilReachable } from './db/until-reachable.ts';
import { processLog } from './process-log.ts';

/** Runs one server in this process until SIGINT or SIGTERM, or until its cluster primary is gone. */
async function serve(config: ServerConfig): Promise<void> {
  const log = processLog(config.logLevel);
  // Of several processes on one port, the first one started tells where the outbox answers.
  const announceDevOutbox = !cluster.isWorker || cluster.worker?.id === 1;
  const app = await untilReachable(
    () => buildServer(config, { announceDevOutbox }),
    (msg) => log('warn', msg),
  );
  // Fastify logs the address it listens on; the settings themselves are never logged.
  await app.listen({ port: config.port, host: config.host });

  let closing = false;
  const close = (reason: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${reason}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => close(signal));
  // Connections reach a worker through its primary: without one, it can only finish what it has.
  if (cluster.isWorker) process.on('disconnect', () => close('the primary process is gone'));
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env, '.env');
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  if (config.serverProcesses > 1 && cluster.isPrimary) await runPrimary(config);
  else await serve(config);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
