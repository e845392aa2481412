/*
 * Opens the configured database during startup and shares it as `app.database`, tying its close to
 * the server's own.
 */
import fp from 'fastify-plugin';
import { type OpenDatabase, openDatabase } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    database: OpenDatabase;
  }
}

/** The database, closed after every plugin registered later has stopped using it. */
export const databasePlugin = fp(
  async (app) => {
    const { config } = app;
    // Awaited before the decorator and the hook, so a failed open rejects the plugin and leaves
    // neither behind.
    const database = await openDatabase({
      dataDir: config.dataDir,
      sqliteSynchronous: config.sqliteSynchronous,
      databaseUrl: config.databaseUrl,
      databasePoolSize: config.databasePoolSize,
      databasePreparedStatements: config.databasePreparedStatements,
      connectionFailed: (error) => app.log.warn(`A database connection was lost: ${error.message}`),
    });
    app.decorate('database', database);
    // Fastify runs `onClose` hooks last registered first, so dependent plugins stop their work
    // before this close.
    app.addHook('onClose', async () => {
      await database.close();
    });
  },
  { name: 'database', dependencies: ['settings'], fastify: '5.x' },
);
