/*
 * Assembles one server process: the database, the bidding state, the background work that settles
 * lots and writes alerts, the live streams, push messages, phone verification and the static
 * files. The parts are built once and handed to the route functions, so requests and background
 * work share the same bidding object, sessions and clock. Changes to bids and alerts reach the
 * stream hubs through bidding and the database's change announcements. The caller gets an instance
 * that does not listen yet, and closing it stops the background work and then the database.
 */
import { existsSync, mkdirSync } from 'node:fs';
import type { Agent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import Type from 'typebox';
import { AlertHub } from './auction/alert-hub.ts';
import { alertRoutes } from './auction/alert-routes.ts';
import { AlertsRepository } from './auction/alerts-repository.ts';
import { Bidding } from './auction/bidding.ts';
import { endingMinutes } from './auction/ending-minutes.ts';
import { EndingNotices } from './auction/ending-notices.ts';
import { maximumRoutes } from './auction/maximum-routes.ts';
import { catalogueRoutes } from './auction/catalogue-routes.ts';
import { appCredentialsCheck } from './auction/credentials.ts';
import { dealerRoutes } from './auction/dealer-routes.ts';
import { rulesRoutes } from './auction/rules-routes.ts';
import { watchlistRoutes } from './auction/watchlist-routes.ts';
import { StreamHub } from './auction/stream-hub.ts';
import { streamRoutes } from './auction/stream-routes.ts';
import { ItemsRepository } from './auction/items-repository.ts';
import { SellersRepository } from './auction/sellers-repository.ts';
import { Settler } from './auction/settler.ts';
import { TokenBuckets } from './auction/token-buckets.ts';
import { type ServerClock, systemClock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { installErrorHandling } from './errors.ts';
import { CLOSING_OPTIONS, closeConnectionsWhenClosing } from './http/closing.ts';
import { listenerOptions, requestLogFields } from './http/listener.ts';
import { securityHeaders } from './http/security-headers.ts';
import { appFiles, mediaFiles } from './http/static-files.ts';
import { compressJsonAnswers } from './http/compressed-answers.ts';
import { MEDIA_DIR, MEDIA_PREFIX } from './pictures/media-folder.ts';
import { startPush } from './push/push-service.ts';
import { codeDelivery } from './verification/code-delivery.ts';
import { VerificationCodes } from './verification/codes.ts';
import { outboxNotice } from './verification/outbox-notice.ts';
import { RequestCounts, requestCountStore } from './verification/request-counts.ts';
import { verificationRoutes } from './verification/routes.ts';
import { CodeHasher, loadServerSecret } from './verification/secrets.ts';
import { Sessions } from './verification/sessions.ts';

/**
 * 1,048,576 bytes, given both to Fastify as its limit and to the error handling, so the two cannot
 * drift apart.
 */
export const BODY_LIMIT = 1024 * 1024;
const PRUNE_MS = 60 * 60_000;
/** Lots one settling transaction takes: a few statements per batch, its locks held briefly. */
const SETTLE_BATCH = 500;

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

/**
 * Resolves once everything is registered and the background work runs; listening is left to the
 * caller. A failure after the database has opened closes whatever was started and then rejects
 * with the same error.
 */
export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  // The same clock goes to settling, sessions, codes, rates and alerts, so a test that supplies
  // its own moves them together.
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    ...listenerOptions(config),
    ...CLOSING_OPTIONS,
    logger: {
      level: config.logLevel,
      serializers: { req: requestLogFields },
      // Request logs carry no headers or bodies; should a header ever be logged, its secret is not.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.api_key',
          'req.headers["x-access-token"]',
          'req.headers["x-outbox-token"]',
        ],
        censor: '[redacted]',
      },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT,
    // A number sent as text is a wrong type, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const database = await openDatabase({
    dataDir: config.dataDir,
    sqliteSynchronous: config.sqliteSynchronous,
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    connectionFailed: (error) => app.log.warn(`A database connection was lost: ${error.message}`),
  });
  const { db } = database;
  const timers: NodeJS.Timeout[] = [];
  const bidding = new Bidding(database, config, (error) =>
    app.log.error({ err: error }, 'reading bids failed'),
  );
  // These three stay null until their part is started further down. The close hook is registered
  // before that, so a startup that fails halfway still closes what exists and skips the rest.
  let settler: Settler | null = null;
  let endings: EndingNotices | null = null;
  let stopPush: (() => Promise<void>) | null = null;
  // The order matters: the settler hands its results to bidding, and the settler, the ending
  // notices and push were all given the database. They are stopped and awaited first, then
  // bidding, and the database is closed last, so none of them is left working on a closed one.
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
    await settler?.stop();
    await endings?.stop();
    await stopPush?.();
    bidding.stop();
    await database.close();
  });
  try {
    installErrorHandling(app, BODY_LIMIT);
    closeConnectionsWhenClosing(app);
    await app.register(fastifyHelmet, securityHeaders(config));

    await app.register(fastifySwagger, {
      openapi: {
        info: { title: 'Auction server and phone verification', version: '1.0.0' },
        components: {
          securitySchemes: {
            apiKey: { type: 'apiKey', in: 'header', name: 'api_key' },
            accessToken: { type: 'apiKey', in: 'header', name: 'x-access-token' },
            session: { type: 'http', scheme: 'bearer' },
          },
        },
      },
    });
    // Counted in the database, so that the limit holds over every process sharing it. The
    // verification routes share one counter per address (see their rate-limit key).
    const requestCounts = new RequestCounts(db, clock);
    // With global off, a route is limited only if it asks for it in its own options, as the
    // verification routes do with the limit passed to them below.
    await app.register(fastifyRateLimit, {
      global: false,
      store: requestCountStore(requestCounts, 'verify'),
    });

    // Awaited before the settler starts, because the settler is given bidding's results and
    // reports each settled batch back to it.
    await bidding.start();
    const alerts = new AlertsRepository(db);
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
    const hub = new StreamHub(
      bidding,
      { perAddress: config.streamsPerAddress, perSession: config.streamsPerSession },
      deps.streamKeepAliveMs,
      config.streamWriteSlice,
    );
    // Hours to milliseconds: 48 hours become 172,800,000. The replay of missed alerts and the
    // hourly pruning use this same value, so a replay reaches back no further than the pruning
    // leaves alerts in place.
    const alertsKeptMs = config.alertsKeptHours * 60 * 60_000;
    const alertHub = new AlertHub(alerts, database.changes, {
      limits: { perAddress: config.streamsPerAddress, perSession: config.streamsPerSession },
      keptMs: alertsKeptMs,
      now: () => clock.now(),
      ...(deps.streamKeepAliveMs === undefined ? {} : { keepAliveMs: deps.streamKeepAliveMs }),
      writeSlice: config.streamWriteSlice,
      failed: (error) => app.log.error({ err: error }, 'reading alerts failed'),
    });
    // Both kinds of stream count toward one maximum: 30 open bid streams and 12 alert streams make
    // 42. It is a function so that the routes get the count at the moment they ask.
    const openStreams = () => hub.size + alertHub.size;
    // Before the listener closes, which waits for every open connection: the streams would hold it.
    app.addHook('preClose', (done) => {
      hub.close();
      alertHub.close();
      done();
    });
    const sessions = new Sessions(db, clock);
    // Both the dealer routes and the maximum routes get this one object, so a dealer's posts to
    // either are held to the same rate settings and the same stored buckets.
    const postRate = new TokenBuckets(db, clock, 'bid-posts', {
      perSecond: config.bidPostsPerSecond,
      burst: config.bidPostsBurst,
    });
    // The sender delivers the codes, the notice says how, and the outbox is there only for some
    // settings, hence the checks on it below.
    const { sender, outbox, notice } = codeDelivery(config, db, clock, deps.printDevCode);
    app.log[notice.level](notice.message);
    if (outbox && (deps.announceDevOutbox ?? true)) {
      const print = deps.printDevCode ?? ((line: string) => process.stdout.write(`${line}\n`));
      // Printed, never logged: logs may be kept or shipped elsewhere, the console is the operator's.
      app.addHook('onListen', (done) => {
        // Read inside the hook because the address is null until the server listens. The cast
        // holds for a TCP listener; one on a socket path would give a string instead.
        const { port } = app.server.address() as AddressInfo;
        print(outboxNotice(config, port, outbox.token));
        done();
      });
    }
    const codes = new VerificationCodes(
      db,
      database.writeTransaction,
      clock,
      new CodeHasher(loadServerSecret(config)),
      sender,
      {
        codesPerMinute: config.verifyCodesPerMinute,
        codesPerNumber: config.verifyCodesPerNumber,
        addressesPerNumber: config.verifyAddressesPerNumber,
      },
    );

    // Push is used in three places: its routes join the credentialed scope, its stop function goes
    // to the close hook, and the verification routes call it when a session ends.
    const push = startPush(config, database, clock, sessions, deps.pushAgent, (error) =>
      app.log.error({ err: error }, 'pushing notices failed'),
    );
    stopPush = push.stop;
    // Set when push is switched off, so the log tells an operator why no notices go out.
    if (config.push.offReason) app.log.warn(config.push.offReason);

    // A registered function gets its own Fastify scope, so the credentials check and the
    // compression apply to the routes added inside it and not to verification, the API document or
    // the static files. Route functions called directly with the scope add to it; a route placed
    // outside would answer without the app's credentials.
    await app.register(async (scope) => {
      scope.addHook('onRequest', appCredentialsCheck(config.apiKey, config.accessToken));
      // The API's answers only: the verification routes, whose answers follow the secrets they
      // check, are outside this scope.
      compressJsonAnswers(scope);
      await scope.register(push.routes);
      await catalogueRoutes(scope, {
        items: new ItemsRepository(db),
        snapshot: database.snapshot,
        bidding,
        changes: database.changes,
        clock,
        sessions,
        pictureOrigin: config.publicUrl ?? '',
        highestBidsMax: config.highestBidsMax,
      });
      await rulesRoutes(scope, config);
      await streamRoutes(scope, {
        bidding,
        sessions,
        hub,
        streamsMax: config.streamsMax,
        streamsPerAddress: config.streamsPerAddress,
        openStreams,
      });
      await alertRoutes(scope, {
        sessions,
        alertHub,
        openStreams,
        streamsMax: config.streamsMax,
        keptHours: config.alertsKeptHours,
      });
      await dealerRoutes(scope, {
        sellers: new SellersRepository(db),
        bidding,
        sessions,
        clock,
        limits: config,
        postRate,
      });
      await maximumRoutes(scope, { bidding, sessions, clock, limits: config, postRate });
      await watchlistRoutes(scope, { watchlist: bidding.watchlist, sessions, clock });
    });
    // Registered on the app itself, so the credentials check and the compression above do not
    // reach these routes.
    await app.register(verificationRoutes, {
      codes,
      sessions,
      outbox,
      rateLimit: config.verifyRateLimit,
      sessionEnded: push.sessionEnded,
    });

    // Generated when asked for, by which time all routes are registered. Hidden routes, this one
    // included, are left out of the document.
    app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    // The route exists only when the setting asks for it. It touches neither the database nor the
    // credentials check, so its timing shows the cost of the HTTP layer alone.
    if (config.benchBareRoute) {
      const Bare = Type.Object({ ok: Type.Boolean() });
      app.get('/bench/bare', { schema: { hide: true, response: { 200: Bare } } }, (_request, reply) => {
        reply.send({ ok: true });
      });
    }

    // Made before the static plugin is given it as its root; the recursive option also makes an
    // existing folder no error.
    mkdirSync(MEDIA_DIR, { recursive: true });
    await app.register(fastifyStatic, mediaFiles(MEDIA_DIR, MEDIA_PREFIX));
    const appDir = resolve(config.appDir);
    // Looked up once, at startup: an app built while the server runs is not served until a
    // restart.
    if (existsSync(appDir)) await app.register(fastifyStatic, appFiles(appDir));
    else app.log.warn(`No built app in ${appDir}; serving the API only`);

    // Each hour, old rows are removed in parallel. Without an outbox its entry is undefined, which
    // Promise.all accepts. One failure does not stop the other removals: it is logged, and the
    // next run tries again.
    const prune = setInterval(() => {
      const pruned = [
        codes.prune(),
        sessions.prune(),
        outbox?.prune(),
        requestCounts.prune(),
        postRate.prune(),
        alerts.prune(clock.now() - alertsKeptMs),
      ];
      Promise.all(pruned).catch((error: unknown) =>
        app.log.error({ err: error }, 'pruning old codes, sessions, counters and alerts failed'),
      );
    }, PRUNE_MS);
    timers.push(prune);
    // An unreferenced timer does not keep the process alive by itself, so it can end once the
    // server has closed.
    for (const timer of timers) timer.unref();
  } catch (error) {
    // Runs the close hook, which stops what had started and closes the database, before the caller
    // sees the error.
    await app.close();
    throw error;
  }
  return app;
}
