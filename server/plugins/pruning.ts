/*
 * Runs one hourly timer that starts the prunes of several stores side by side, all of them set up
 * by the plugins it depends on.
 */
import fp from 'fastify-plugin';

const PRUNE_MS = 60 * 60_000;

/** Once an hour, old codes, sessions, request counters and alerts leave the database. */
export const pruningPlugin = fp(
  async (app) => {
    const { clock, sessions, postRate, alerts } = app;
    const { codes, outbox, requestCounts } = app.verification;
    // Hours to milliseconds: 24 hours become 86,400,000, and alerts are pruned against the clock's
    // now minus that.
    const alertsKeptMs = app.config.alertsKeptHours * 60 * 60_000;
    const prune = setInterval(() => {
      const pruned = [
        codes.prune(),
        sessions.prune(),
        outbox ? outbox.prune() : Promise.resolve(),
        requestCounts.prune(),
        postRate.prune(),
        alerts.prune(clock.now() - alertsKeptMs),
      ];
      // Rejects with the first failure only; the other prunes still run on, and the next tick
      // tries all again.
      Promise.all(pruned).catch((error: unknown) =>
        app.log.error({ err: error }, 'pruning old codes, sessions, counters and alerts failed'),
      );
    }, PRUNE_MS);
    // Without this the timer alone would keep the process alive.
    prune.unref();
    app.addHook('onClose', async () => {
      clearInterval(prune);
    });
  },
  { name: 'pruning', dependencies: ['settings', 'sessions', 'bidding', 'verification'], fastify: '5.x' },
);
