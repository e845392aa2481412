/*
 * Assembles the auction routes in one Fastify scope, handing each group just the services and
 * limits it is passed here. The services come from decorations that other plugins have put on the
 * instance, so those must be registered first; only the item and seller repositories are built on
 * the spot. The credentials hook and compression are set up before the routes.
 */
import fp from 'fastify-plugin';
import { alertRoutes } from '../auction/alert-routes.ts';
import { bidRoutes } from '../auction/bid-routes.ts';
import { catalogueRoutes } from '../auction/catalogue-routes.ts';
import { appCredentialsCheck } from '../auction/credentials.ts';
import { highestBidRoutes } from '../auction/highest-bid-routes.ts';
import { ItemsRepository } from '../auction/items-repository.ts';
import { maximumRoutes } from '../auction/maximum-routes.ts';
import { rulesRoutes } from '../auction/rules-routes.ts';
import { sellerRoutes } from '../auction/seller-routes.ts';
import { SellersRepository } from '../auction/sellers-repository.ts';
import { streamRoutes } from '../auction/stream-routes.ts';
import { watchlistRoutes } from '../auction/watchlist-routes.ts';
import { compressJsonAnswers } from '../http/compressed-answers.ts';

/**
 * The auction API, under the app's credentials. A scope of its own: the verification routes,
 * whose answers follow the secrets they check, get neither the credentials check nor compression.
 */
export const apiPlugin = fp(
  async (scope) => {
    const { config, clock, database, sessions, bidding, postRate, streams } = scope;
    const { db } = database;
    // A child scope inherits the hooks its parent has when it is created, so this comes before the
    // push routes are registered.
    scope.addHook('onRequest', appCredentialsCheck(config.apiKey, config.accessToken));
    compressJsonAnswers(scope);
    await scope.register(scope.push.routes);
    await catalogueRoutes(scope, {
      items: new ItemsRepository(db),
      snapshot: database.snapshot,
      bidding,
      changes: database.changes,
      clock,
      pictureOrigin: config.publicUrl ?? '',
    });
    await highestBidRoutes(scope, { bidding, sessions, highestBidsMax: config.highestBidsMax });
    await rulesRoutes(scope, config);
    await streamRoutes(scope, {
      bidding,
      sessions,
      hub: streams.hub,
      streamsMax: config.streamsMax,
      streamsPerAddress: config.streamsPerAddress,
      openStreams: streams.open,
    });
    // Alerts get the same open-streams object and the same maximum as the bid streams above, but
    // no limit per address.
    await alertRoutes(scope, {
      sessions,
      alertHub: streams.alertHub,
      openStreams: streams.open,
      streamsMax: config.streamsMax,
      keptHours: config.alertsKeptHours,
    });
    await sellerRoutes(scope, { sellers: new SellersRepository(db), sessions, clock });
    // Bids and maximums receive the same postRate object; giving either its own would separate
    // what they now share.
    await bidRoutes(scope, { bidding, sessions, clock, limits: config, postRate });
    await maximumRoutes(scope, { bidding, sessions, clock, limits: config, postRate });
    // The watchlist belongs to bidding, so both work on one object.
    await watchlistRoutes(scope, { watchlist: bidding.watchlist, sessions, clock });
  },
  {
    name: 'api',
    encapsulate: true,
    dependencies: ['settings', 'database', 'sessions', 'bidding', 'streams', 'push'],
    fastify: '5.x',
  },
);
