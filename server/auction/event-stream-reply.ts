import type { FastifyReply } from 'fastify';

/**
 * Takes the reply over for a `text/event-stream` that outlives the handler (and the request
 * time-out): written by hand, with the headers set so far (the security headers) kept, and never
 * compressed, so that each event leaves when written.
 */
export function openEventStream(reply: FastifyReply): void {
  reply.hijack();
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) reply.raw.setHeader(name, value);
  reply.raw.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Accel-Buffering': 'no',
    // A connection that held a stream is not kept for another request: when a closing server
    // ends its streams, nothing should keep the connection open after them.
    Connection: 'close',
  });
}
