import type { AddressInfo } from 'node:net';
import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { codeDelivery } from '../verification/code-delivery.ts';
import { VerificationCodes } from '../verification/codes.ts';
import type { DevOutbox } from '../verification/dev-outbox.ts';
import { outboxNotice } from '../verification/outbox-notice.ts';
import { RequestCounts, requestCountStore } from '../verification/request-counts.ts';
import { verificationRoutes } from '../verification/routes.ts';
import { CodeHasher, loadServerSecret } from '../verification/secrets.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What verification keeps in the database, and prunes. */
    verification: {
      codes: VerificationCodes;
      /** Present only when the development outbox is on. */
      outbox: DevOutbox | null;
      requestCounts: RequestCounts;
    };
  }
}

export interface VerificationOptions {
  /** Where the development sender prints codes and the outbox's address; the console by default. */
  printDevCode?: ((line: string) => void) | undefined;
  /** Whether this process prints the development outbox's address once it listens. */
  announceDevOutbox?: boolean | undefined;
}

/** Phone verification: one-time codes, how they are sent, their rate limits and routes. */
export const verificationPlugin = fp<VerificationOptions>(
  async (app, { printDevCode, announceDevOutbox }) => {
    const { config, clock, database, sessions } = app;
    const { db } = database;
    // Counted in the database, so that the limit holds over every process sharing it. The
    // verification routes share one counter per address (see their rate-limit key).
    const requestCounts = new RequestCounts(db, clock);
    await app.register(fastifyRateLimit, {
      global: false,
      store: requestCountStore(requestCounts, 'verify'),
    });

    const { sender, outbox, notice } = codeDelivery(config, db, clock, printDevCode);
    app.log[notice.level](notice.message);
    if (outbox && (announceDevOutbox ?? true)) {
      const print = printDevCode ?? ((line: string) => process.stdout.write(`${line}\n`));
      // Printed, never logged: logs may be kept or shipped elsewhere, the console is the operator's.
      app.addHook('onListen', (done) => {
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
    app.decorate('verification', { codes, outbox, requestCounts });
    await app.register(verificationRoutes, {
      codes,
      sessions,
      outbox,
      rateLimit: config.verifyRateLimit,
      sessionEnded: app.push.sessionEnded,
    });
  },
  { name: 'verification', dependencies: ['settings', 'database', 'sessions', 'push'], fastify: '5.x' },
);
