import type { Agent } from 'node:https';
import Fastify, { type FastifyInstance } from 'fastify';
import { systemClock, type ServerClock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import { serverOptions } from './http/server-options.ts';
import { apiPlugin } from './plugins/api.ts';
import { biddingPlugin } from './plugins/bidding.ts';
import { databasePlugin } from './plugins/database.ts';
import { docsPlugin } from './plugins/docs.ts';
import { BODY_LIMIT, httpPlugin } from './plugins/http.ts';
import { pruningPlugin } from './plugins/pruning.ts';
import { pushPlugin } from './plugins/push.ts';
import { sessionsPlugin } from './plugins/sessions.ts';
import { settingsPlugin } from './plugins/settings.ts';
import { staticFilesPlugin } from './plugins/static-files.ts';
import { streamsPlugin } from './plugins/streams.ts';
import { verificationPlugin } from './plugins/verification.ts';

export interface ServerDeps {
  clock?: ServerClock;
  /** Where the development sender prints codes and the outbox's address; the console by default. */
  printDevCode?: (line: string) => void;
  /**
   * Whether this process prints the development outbox's address once it listens; of several
   * processes on one port, one is enough. True by default.
   */
  announceDevOutbox?: boolean;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** How often open highest-bid streams get a keep-alive comment; tests shorten it. */
  streamKeepAliveMs?: number;
  /** The connections push messages go out on; tests give one that trusts their own push service. */
  pushAgent?: Agent;
}

/** The server, one plugin per concern; in this order, since hooks run in the order they are added. */
export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config, BODY_LIMIT, deps.logStream));
  try {
    await app.register(settingsPlugin, { config, clock: deps.clock ?? systemClock });
    await app.register(httpPlugin);
    await app.register(docsPlugin);
    await app.register(databasePlugin);
    await app.register(sessionsPlugin);
    await app.register(biddingPlugin);
    await app.register(streamsPlugin, { keepAliveMs: deps.streamKeepAliveMs });
    await app.register(pushPlugin, { agent: deps.pushAgent });
    await app.register(verificationPlugin, {
      printDevCode: deps.printDevCode,
      announceDevOutbox: deps.announceDevOutbox,
    });
    await app.register(apiPlugin);
    await app.register(staticFilesPlugin);
    await app.register(pruningPlugin);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
