import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../errors.ts';

/** How soon a client refused by a closing server may ask again: another process takes it. */
export const CLOSING_RETRY_AFTER_SECONDS = 1;

/**
 * Fastify's own answer to requests that arrive while it closes says neither when to come back nor
 * why; `closeConnectionsWhenClosing` gives its own instead, so the server is built without it.
 */
export const CLOSING_OPTIONS = { return503OnClosing: false } as const;

/**
 * Once the server is closing, every answer still to go out closes its connection after it.
 * Otherwise a connection that was busy when closing began would idle on in keep-alive, and hold
 * the process up to its keep-alive time-out after its last answer.
 *
 * Requests that were taken before closing began are finished; one that arrives after (on a
 * connection that was still sending it) is answered 503 with `Retry-After`, since another process
 * or the restarted one can serve it.
 */
export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  // A client may open a connection ahead of a request it has not sent (as pooled clients do); the
  // listener's close would wait for it until the headers time-out. One that has sent nothing
  // carries nothing, so it is dropped.
  const connections = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  app.addHook('preClose', async () => {
    closing = true;
    for (const socket of connections) if (socket.bytesRead === 0) socket.destroy();
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    return reply
      .code(503)
      .header('retry-after', String(CLOSING_RETRY_AFTER_SECONDS))
      .send(errorBody(503, 'This server is restarting; try again in a moment'));
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}
