import type { FastifyInstance } from 'fastify';

/**
 * Once the server is closing, every answer still to go out closes its connection after it.
 * Otherwise a connection that was busy when closing began would idle on in keep-alive, and hold
 * the process up to its keep-alive time-out after its last answer.
 */
export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}
