import fp from 'fastify-plugin';
import { installErrorHandling } from '../errors.ts';
import { closeConnectionsWhenClosing } from '../http/closing.ts';
import { securityHeaders } from '../http/security-headers.ts';

export const BODY_LIMIT = 1024 * 1024;

/**
 * What every answer gets, registered before any route: the one error handler, the closing
 * server's refusals and the security headers (so that a refusal carries them too).
 */
export const httpPlugin = fp(
  async (app) => {
    installErrorHandling(app, BODY_LIMIT);
    closeConnectionsWhenClosing(app);
    const headers = securityHeaders(app.config);
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'http', dependencies: ['settings'], fastify: '5.x' },
);
