import fp from 'fastify-plugin';
import { AlertsRepository } from '../auction/alerts-repository.ts';
import { Bidding } from '../auction/bidding.ts';
import { endingMinutes } from '../auction/ending-minutes.ts';
import { EndingNotices } from '../auction/ending-notices.ts';
import { Settler } from '../auction/settler.ts';
import { TokenBuckets } from '../auction/token-buckets.ts';

/** Lots one settling transaction takes: a few statements per batch, its locks held briefly. */
const SETTLE_BATCH = 500;

declare module 'fastify' {
  interface FastifyInstance {
    bidding: Bidding;
    /** The dealers' alerts: outbid, ending soon, won or lost. */
    alerts: AlertsRepository;
    /** Each dealer's bid posts, at `bidPostsPerSecond` with bursts of `bidPostsBurst`. */
    postRate: TokenBuckets;
  }
}

/** Bids and what follows from them over time: lots settled at their end, ending-soon alerts. */
export const biddingPlugin = fp(
  async (app) => {
    const { config, clock, database } = app;
    const bidding = new Bidding(database, config, (error) =>
      app.log.error({ err: error }, 'reading bids failed'),
    );
    const alerts = new AlertsRepository(database.db);
    let settler: Settler | null = null;
    let endings: EndingNotices | null = null;
    // Before the start, so that a start that fails half-way still stops what it began.
    app.addHook('onClose', async () => {
      await settler?.stop();
      await endings?.stop();
      bidding.stop();
    });
    await bidding.start();
    settler = new Settler(
      database,
      bidding.results,
      clock,
      { intervalMs: config.settleIntervalMs, batchSize: SETTLE_BATCH },
      (results) => bidding.settled(results),
      (error) => app.log.error({ err: error }, 'settling lots failed'),
      alerts,
    );
    settler.start();
    endings = new EndingNotices(database, alerts, clock, endingMinutes(config.endingSoonMinutes), (error) =>
      app.log.error({ err: error }, 'writing ending-soon alerts failed'),
    );
    endings.start();
    app.decorate('bidding', bidding);
    app.decorate('alerts', alerts);
    app.decorate(
      'postRate',
      new TokenBuckets(database.db, clock, 'bid-posts', {
        perSecond: config.bidPostsPerSecond,
        burst: config.bidPostsBurst,
      }),
    );
  },
  { name: 'bidding', dependencies: ['settings', 'database'], fastify: '5.x' },
);
