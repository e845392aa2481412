/*
 * Lets a dealer read, extend and shorten their own watchlist over HTTP. The schemas turn away a
 * malformed phone or item code before a handler runs. Each handler then has `ownerNamed` match the
 * phone in the path to the session, and passes the digits it returns to the repository, which
 * stores the watches and keeps the limit.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { ServerClock } from '../clock.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import { requireSession } from '../verification/session-guard.ts';
import type { Sessions } from '../verification/sessions.ts';
import { WATCHLIST_PATH, Watchlist } from './schemas.ts';
import type { WatchlistRepository } from './watchlist-repository.ts';

export interface WatchlistRoutesOptions {
  watchlist: WatchlistRepository;
  sessions: Sessions;
  clock: ServerClock;
}

const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };
/**
 * The plus is optional because `ownerNamed` compares digits only.
 */
const PhoneParam = Type.String({ pattern: '^\\+?[0-9]{4,15}$' });
/**
 * Fifteen digits at most, so that `Number` stays exact: 999,999,999,999,999 is below 2^53.
 */
const ItemCodeParam = Type.String({ pattern: '^[0-9]{1,15}$' });
const Done = Type.Null({ description: 'Done' });

/** The lots a dealer watches. Each route needs the session, and acts only for the session's own number. */
export async function watchlistRoutes(
  fastify: FastifyInstance,
  options: WatchlistRoutesOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { watchlist, sessions, clock } = options;
  const tags = ['auction'];
  // Three schemes in one object mean all of them together in OpenAPI; separate objects would mean
  // alternatives.
  const security = [{ apiKey: [], accessToken: [], session: [] }];

  /** The session's number as digits, when it is the one the address names; else a 401 or a 403. */
  async function ownerNamed(request: FastifyRequest, named: string): Promise<string> {
    // The session comes first, so a request without one fails here before the numbers are
    // compared.
    const own = phoneDigits((await requireSession(sessions, request)).phone)!;
    if (phoneDigits(named) !== own)
      throw new HttpError(403, "The session's number is not the one in the request");
    return own;
  }

  app.get(
    `${WATCHLIST_PATH}/:phone`,
    {
      schema: {
        tags,
        security,
        summary: 'The cars the dealer watches, the most recently watched first',
        description:
          'A car the dealer bids on or leaves a maximum on is watched from then on, unless the dealer ' +
          `is at the limit of ${watchlist.max} cars; the dealer may unwatch it.`,
        params: Type.Object({ phone: PhoneParam }),
        response: { 200: Watchlist, ...refusals },
      },
    },
    async (request) => watchlist.list(await ownerNamed(request, request.params.phone)),
  );

  app.put(
    `${WATCHLIST_PATH}/:phone/:itemCode`,
    {
      schema: {
        tags,
        security,
        summary: 'Watch a car of the catalogue; a car already watched keeps the time it was first watched',
        description: `A dealer watches at most ${watchlist.max} cars: one more is a 400.`,
        params: Type.Object({ phone: PhoneParam, itemCode: ItemCodeParam }),
        response: { 204: Done, ...refusals, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const own = await ownerNamed(request, request.params.phone);
      // Stored under the session's digits, not the path's spelling, so one dealer has one list.
      // The time is used only if the lot is not watched yet.
      const outcome = await watchlist.watch(own, Number(request.params.itemCode), clock.now());
      // An unknown lot becomes a 404 and a full list a 400. Asking again for a watched lot is no
      // refusal, even at the limit.
      if ('refused' in outcome)
        throw new HttpError(outcome.refused === 'unknown-lot' ? 404 : 400, outcome.message);
      return reply.code(204).send(null);
    },
  );

  app.delete(
    `${WATCHLIST_PATH}/:phone/:itemCode`,
    {
      schema: {
        tags,
        security,
        summary: 'Stop watching a car; one not watched stays so',
        params: Type.Object({ phone: PhoneParam, itemCode: ItemCodeParam }),
        response: { 204: Done, ...refusals },
      },
    },
    async (request, reply) => {
      // The owner check is awaited as an argument, so when it throws nothing is deleted. Repeating
      // the request also ends in a 204.
      await watchlist.unwatch(
        await ownerNamed(request, request.params.phone),
        Number(request.params.itemCode),
      );
      return reply.code(204).send(null);
    },
  );
}
