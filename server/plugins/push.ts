import type { Agent } from 'node:https';
import fp from 'fastify-plugin';
import { type PushService, startPush } from '../push/push-service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

export interface PushOptions {
  /** The connections push messages go out on; the default agent when absent. */
  agent?: Agent | undefined;
}

/** This process's sender of push notices, while push is on, and the notification routes. */
export const pushPlugin = fp<PushOptions>(
  async (app, { agent }) => {
    const push = startPush(app.config, app.database, app.clock, app.sessions, agent, (error) =>
      app.log.error({ err: error }, 'pushing notices failed'),
    );
    app.addHook('onClose', async () => {
      await push.stop();
    });
    if (app.config.push.offReason) app.log.warn(app.config.push.offReason);
    app.decorate('push', push);
  },
  { name: 'push', dependencies: ['settings', 'database', 'sessions'], fastify: '5.x' },
);
