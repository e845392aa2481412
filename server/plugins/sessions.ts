import fp from 'fastify-plugin';
import { Sessions } from '../verification/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Dealer sessions: started by verification, checked by the dealer's own routes. */
    sessions: Sessions;
  }
}

export const sessionsPlugin = fp(
  async (app) => {
    app.decorate('sessions', new Sessions(app.database.db, app.clock));
  },
  { name: 'sessions', dependencies: ['settings', 'database'], fastify: '5.x' },
);
