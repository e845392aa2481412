import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { HIGHEST_BIDS_STREAM_PATH } from '../../contract/paths.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import { hashToken } from '../verification/secrets.ts';
import { bearerToken, type Sessions } from '../verification/sessions.ts';
import type { Bidding } from './bidding.ts';
import { openEventStream } from './event-stream-reply.ts';
import { namedLots } from './named-lots.ts';
import { HighestEvent } from './schemas.ts';
import type { StreamHub } from './stream-hub.ts';
import type { StreamOwner } from './stream-quota.ts';
import { viewerOf } from './viewer.ts';

/** Lots one stream may follow: fixed by what the app and server agreed, not a setting. */
export const STREAM_LOTS_MAX = 20;

/** The distinct lots named by `items` ("1001,1002"), or why they cannot be followed. */
export function streamLots(items: string, bidding: Bidding): { lots: number[] } | { problem: string } {
  return namedLots(
    items,
    (itemCode) => bidding.lotState(itemCode) !== undefined,
    STREAM_LOTS_MAX,
    `One stream may follow at most ${STREAM_LOTS_MAX} cars`,
  );
}

/** The stream's owner: its session when the session is live, else the client's address. */
function ownerOf(token: string | null, viewer: string | null, address: string): StreamOwner {
  return token !== null && viewer !== null ? { session: hashToken(token) } : { address };
}

/**
 * The highest bids of a few cars as server-sent events. Under the app's credentials like the
 * poll; a dealer session, when sent, adds `youLead`.
 */
export async function streamRoutes(
  fastify: FastifyInstance,
  {
    bidding,
    sessions,
    hub,
    streamsMax,
    streamsPerAddress,
    openStreams = () => hub.size,
  }: {
    bidding: Bidding;
    sessions: Sessions;
    hub: StreamHub;
    streamsMax: number;
    streamsPerAddress: number;
    /** The streams of every kind this process holds open; the highest-bid ones alone by default. */
    openStreams?: () => number;
  },
): Promise<void> {
  const busy = () =>
    // The connection is not kept either: a server this busy frees what it can.
    new HttpError(503, `This server holds its most open streams (${streamsMax}); try again shortly`, {
      'Retry-After': '5',
      Connection: 'close',
    });
  const crowded = () =>
    // One of the address's own streams must end first, which takes a while; a session is not counted.
    new HttpError(
      429,
      `This address holds its most open streams without a dealer session (${streamsPerAddress}); ` +
        'close one, sign in, or try again later',
      { 'Retry-After': '30', Connection: 'close' },
    );

  fastify.get<{ Querystring: { items: string } }>(
    HIGHEST_BIDS_STREAM_PATH,
    {
      schema: {
        tags: ['auction'],
        security: [
          { apiKey: [], accessToken: [] },
          { apiKey: [], accessToken: [], session: [] },
        ],
        summary: 'The highest bids of up to 20 cars as they change (server-sent events)',
        description:
          'A `text/event-stream` that stays open: one `highest` event per car at once, then one whenever ' +
          "a car's answer changes, through any server process (a bid, a catalogue change). Its data is " +
          '`{"itemCode":1001,"highest":[…as getHighestBid…],"auctionEndsAt":"2025-01-15T12:00:00.000Z"}`, ' +
          "`auctionEndsAt` the car's end now (null: none), so a late bid's extension is an event too; with a " +
          'valid dealer session the element says `youLead`. A comment line (`: keep-alive`) comes every 15 s. At most ' +
          `${STREAM_LOTS_MAX} distinct cars; a server holding its most streams answers 503 with Retry-After. ` +
          `Without a valid dealer session one address holds at most ${streamsPerAddress} streams per server ` +
          'process (429 with Retry-After beyond); a session holds a few, and its newest ends its oldest.',
        querystring: Type.Object({
          items: Type.String({ minLength: 1, description: 'Item codes separated by commas: 1001,1002' }),
        }),
        response: {
          200: {
            description: 'One event per change',
            content: { 'text/event-stream': { schema: HighestEvent } },
          },
          400: ErrorBody,
          401: ErrorBody,
          429: ErrorBody,
          503: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const named = streamLots(request.query.items, bidding);
      if ('problem' in named) throw new HttpError(400, named.problem);
      if (openStreams() >= streamsMax) throw busy();
      const viewer = await viewerOf(request, sessions);
      const owner = ownerOf(bearerToken(request), viewer, request.ip);
      // Decided again after the wait for the session, with nothing awaited before the stream opens,
      // so that streams opening at once cannot pass the bounds together.
      if (openStreams() >= streamsMax) throw busy();
      if (!hub.admits(owner)) throw crowded();
      openEventStream(reply);
      hub.open(reply.raw, named.lots, viewer, owner);
    },
  );
}
