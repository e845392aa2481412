/*
 * Wires the notification feature together: the subscription and settings repositories, the routes
 * over them, and the background sender that works through the outbox. The caller gets functions
 * back, not the objects, to mount the routes, to clean up at a logout and to stop the sender.
 * Without VAPID keys in the configuration there is no sender and the key route answers 404, while
 * the other routes are still registered.
 */
import type { Agent } from 'node:https';
import type { FastifyInstance } from 'fastify';
import type { ServerClock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import type { OpenDatabase } from '../db/database.ts';
import { AlertSettingsRepository } from './alert-settings.ts';
import { PushOutbox } from './push-outbox.ts';
import { pushRoutes } from './push-routes.ts';
import { PushSender } from './push-sender.ts';
import { PushSubscriptions } from './push-subscriptions.ts';
import type { Sessions } from '../verification/sessions.ts';

export interface PushService {
  /** The notification routes, to register where the app's credentials are checked. */
  routes: (scope: FastifyInstance) => Promise<void>;
  /** Removes the subscriptions a session stored, at its logout. */
  sessionEnded: (tokenHash: string) => Promise<void>;
  stop: () => Promise<void>;
}

/** The notification routes, and, while push is on, this process's sender of the outbox. */
export function startPush(
  config: ServerConfig,
  database: OpenDatabase,
  clock: ServerClock,
  sessions: Sessions,
  agent: Agent | undefined,
  failed: (error: unknown) => void,
): PushService {
  const { push } = config;
  const subscriptions = new PushSubscriptions(database.db, database.writeTransaction, push);
  const settings = new AlertSettingsRepository(database.db, config.endingSoonMinutes);
  const sender = push.vapid
    ? new PushSender(
        new PushOutbox(database),
        clock,
        {
          vapid: push.vapid,
          timeoutMs: push.requestTimeoutMs,
          agent,
          serviceHosts: push.serviceHosts,
          intervalMs: push.sendIntervalMs,
          batch: push.sendBatch,
          claimMs: push.claimMs,
        },
        failed,
      )
    : null;
  // This sets a timer and nothing more, so the first round comes one interval later.
  sender?.start();
  return {
    routes: (scope) =>
      pushRoutes(scope, {
        sessions,
        subscriptions,
        settings,
        clock,
        publicKey: push.vapid?.publicKey ?? null,
      }),
    // Expects the hash made by hashToken, the form in which the POST route stored the session.
    sessionEnded: (tokenHash) => subscriptions.removeSession(tokenHash),
    stop: async () => {
      // Resolves at once when there is no sender; otherwise it waits for the round in progress,
      // which still needs the database open.
      await sender?.stop();
    },
  };
}
