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

/**
 * A reader that lets this much pile up unread is cut off: a client that stopped reading must not
 * hold the server's memory. It reconnects, and gets what it missed afresh.
 */
export const MAX_UNREAD_BYTES = 256 * 1024;
/** Sent every `KEEP_ALIVE_MS`, so that proxies and the client's silence check see the stream live. */
export const KEEP_ALIVE = ': keep-alive\n\n';

/** Writes to an event stream, or ends it instead when its reader is too far behind; says which. */
export function writeOrCutOff(
  target: { readonly writableLength: number; write(chunk: string): boolean; destroy(): void },
  text: string,
): boolean {
  if (target.writableLength > MAX_UNREAD_BYTES) {
    target.destroy();
    return false;
  }
  target.write(text);
  return true;
}
