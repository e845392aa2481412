import fp from 'fastify-plugin';
import { AlertHub } from '../auction/alert-hub.ts';
import { StreamHub } from '../auction/stream-hub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    streams: {
      /** The highest-bid streams. */
      hub: StreamHub;
      /** The dealers' alert streams. */
      alertHub: AlertHub;
      /** The streams of both kinds this process holds open. */
      open: () => number;
    };
  }
}

export interface StreamsOptions {
  /** How often open streams get a keep-alive comment; the hubs' own default when absent. */
  keepAliveMs?: number | undefined;
}

/** The event streams' hubs, which end their streams as the server begins to close. */
export const streamsPlugin = fp<StreamsOptions>(
  async (app, { keepAliveMs }) => {
    const { config, clock } = app;
    const limits = { perAddress: config.streamsPerAddress, perSession: config.streamsPerSession };
    const hub = new StreamHub(app.bidding, limits, keepAliveMs, config.streamWriteSlice);
    const alertHub = new AlertHub(app.alerts, app.database.changes, {
      limits,
      keptMs: config.alertsKeptHours * 60 * 60_000,
      now: () => clock.now(),
      ...(keepAliveMs === undefined ? {} : { keepAliveMs }),
      writeSlice: config.streamWriteSlice,
      failed: (error) => app.log.error({ err: error }, 'reading alerts failed'),
    });
    app.decorate('streams', { hub, alertHub, open: () => hub.size + alertHub.size });
    // Before the listener closes, which waits for every open connection: the streams would hold it.
    app.addHook('preClose', (done) => {
      hub.close();
      alertHub.close();
      done();
    });
  },
  { name: 'streams', dependencies: ['settings', 'database', 'bidding'], fastify: '5.x' },
);
