/*
 * Opens a dealer's alert stream over server-sent events. A request passes the cheap checks first,
 * the reconnection id and the number of open streams, then the session lookup, and is then handed
 * to the alert hub, which writes to the raw response from there on. Errors are thrown before the
 * stream opens, because once its headers are sent no status can be given.
 */
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { ALERTS_STREAM_PATH } from '../../contract/paths.ts';
import { AlertEvent } from '../../contract/alerts.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import { hashToken } from '../verification/secrets.ts';
import { requireSession } from '../verification/session-guard.ts';
import type { Sessions } from '../verification/sessions.ts';
import type { AlertHub } from './alert-hub.ts';
import { openEventStream } from './event-stream-reply.ts';

/** The id a reconnecting client last received, or why it cannot be read. */
export function lastEventIdOf(
  header: string | string[] | undefined,
): { id: number | null } | { problem: string } {
  // No header and an empty one mean the same: nothing to replay, so the hub starts after the
  // dealer's latest alert.
  if (header === undefined || header === '') return { id: null };
  const text = Array.isArray(header) ? header[0]! : header;
  // Fifteen digits at most keep the number exact: 999999999999999 is below the largest safe
  // integer, 9007199254740991. A sign, a letter or a sixteenth digit gives the problem text, which
  // the route answers as a 400.
  if (!/^\d{1,15}$/.test(text)) return { problem: 'Last-Event-ID must be the id of an alert event' };
  // An id of 0 is not the same as none: it asks for all the dealer's alerts that are still kept.
  return { id: Number(text) };
}

/** The dealer's alerts as server-sent events: under the app's credentials and the dealer's session. */
export async function alertRoutes(
  fastify: FastifyInstance,
  {
    sessions,
    alertHub,
    openStreams,
    streamsMax,
    keptHours,
  }: {
    sessions: Sessions;
    alertHub: AlertHub;
    /** The streams of every kind this process holds open. */
    openStreams: () => number;
    streamsMax: number;
    keptHours: number;
  },
): Promise<void> {
  // Makes a new error for each refusal. The headers tell the client to wait five seconds and to
  // give up its connection, so a refused client does not hold one on a full server.
  const busy = () =>
    new HttpError(503, `This server holds its most open streams (${streamsMax}); try again shortly`, {
      'Retry-After': '5',
      Connection: 'close',
    });

  fastify.get(
    ALERTS_STREAM_PATH,
    {
      schema: {
        tags: ['auction'],
        security: [{ apiKey: [], accessToken: [], session: [] }],
        summary: "The dealer's alerts about the cars they watch (server-sent events)",
        description:
          'A `text/event-stream` that stays open: an `alert` event, with an `id`, for each notice to the ' +
          "session's dealer, through any server process: outbid on a car they led, a car ending soon, and " +
          'the result of a settled car. A reconnection with `Last-Event-ID` first gets the alerts after it ' +
          `of the last ${keptHours} hours. A comment line (\`: keep-alive\`) comes every 15 s. A server ` +
          'holding its most streams answers 503 with Retry-After; a session holds a few, and its newest ends its oldest.',
        headers: Type.Object({ 'last-event-id': Type.Optional(Type.String()) }),
        response: {
          200: {
            description: 'One event per alert',
            content: { 'text/event-stream': { schema: AlertEvent } },
          },
          400: ErrorBody,
          401: ErrorBody,
          503: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const last = lastEventIdOf(request.headers['last-event-id']);
      if ('problem' in last) throw new HttpError(400, last.problem);
      // Checked before the session too, so that a full server refuses without looking the session
      // up.
      if (openStreams() >= streamsMax) throw busy();
      const { token, phone } = await requireSession(sessions, request);
      // Decided again after the wait for the session, with nothing awaited before the stream opens.
      if (openStreams() >= streamsMax) throw busy();
      // The hub counts streams by this owner, so a session's streams share one quota, and it holds
      // the token's hash instead of the token.
      const owner = { session: hashToken(token) };
      openEventStream(reply);
      // The handler returns while the stream stays open; the hub forgets it when the response
      // closes. The digits are the key by which the hub matches alerts to their dealer.
      alertHub.open(reply.raw, phoneDigits(phone)!, owner, last.id);
    },
  );
}
