/*
 * Serves two routes: one takes a dealer's maximum on a car, the other lists the maximums they hold
 * on open cars. Both find the dealer from the session, never from the body or path, and leave the
 * decisions to `bidding`. A post first passes the rate limit, then schema validation, then
 * `postMaximum`, whose refusals become HTTP errors here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { DEALER_MAX_BIDS_PATH, MAX_BIDS_PATH } from '../../contract/paths.ts';
import type { ServerClock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import { ErrorBody, errorBody, HttpError } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import { requireSession } from '../verification/session-guard.ts';
import type { Sessions } from '../verification/sessions.ts';
import type { Bidding } from './bidding.ts';
import { REFUSAL_STATUS } from './refusal-status.ts';
import { DealerMaxBids, MaxBidAnswer, MaxBidPost } from './schemas.ts';
import type { TokenBuckets } from './token-buckets.ts';

export interface MaximumRoutesOptions {
  bidding: Bidding;
  sessions: Sessions;
  clock: ServerClock;
  /**
   * Used only in texts, the 429 message and the route description; the limit itself is kept by
   * `postRate`.
   */
  limits: Pick<ServerConfig, 'bidPostsPerSecond' | 'softCloseSeconds'>;
  /** The same buckets as the bid posts': a maximum is a bid post. */
  postRate: TokenBuckets;
}

const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

/** A dealer's maximums: the server bids for them, as much as it takes to keep the lead, never more. */
export async function maximumRoutes(fastify: FastifyInstance, options: MaximumRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { bidding, sessions, clock, limits, postRate } = options;
  const tags = ['auction'];
  const security = [{ apiKey: [], accessToken: [], session: [] }];

  /** The session's number as digits, looked up once per request. */
  const owners = new WeakMap<FastifyRequest, Promise<string>>();
  // Keeps the promise rather than the number, so the rate check and the handler share one lookup
  // even if it is still running. A failed lookup is kept as well and fails the same way again
  // within that request. The weak map lets an entry go together with its request.
  function ownerOf(request: FastifyRequest): Promise<string> {
    let owner = owners.get(request);
    if (!owner) {
      owner = requireSession(sessions, request).then(({ phone }) => phoneDigits(phone)!);
      owners.set(request, owner);
    }
    return owner;
  }

  // Returning undefined lets the request go on; sending the 429 ends it before the handler.
  // Without a valid session `ownerOf` rejects first, so no token is taken.
  async function admitPost(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const taken = await postRate.take(await ownerOf(request));
    if (taken.taken) return undefined;
    const wait = taken.retryAfterSeconds;
    const message = `Too many bids at once: at most ${limits.bidPostsPerSecond} posts a second. Try again in ${wait} s`;
    // The wait is given twice, in the header for programs and in the message for people.
    return reply.code(429).header('Retry-After', String(wait)).send(errorBody(429, message));
  }

  // The check runs before validation, so a malformed body also uses up one of the dealer's posts.
  app.post(
    MAX_BIDS_PATH,
    {
      schema: {
        tags,
        security,
        summary: 'Leave a maximum: the server bids for the dealer up to it, as much as it takes to lead',
        description:
          "The maximum must be more than the highest bid, the base price and the dealer's own last bid, and more " +
          'than their earlier maximum on the car, which it replaces; a maximum is never lowered or withdrawn. ' +
          'The server bids one increment above the best rival (never above the maximum), at once and whenever ' +
          'another dealer bids; of equal amounts the one stored first leads. A maximum at or above the reserve ' +
          "lifts the price to it; one below is bid in full. Bids made for it are stored as the dealer's, " +
          'with `auto: true` and bid_id `<bid_id>-<n>`. The same bid_id sent again is the same maximum; with another ' +
          'car or amount, a 409. The buying limit counts the maximum in full; the jump rule holds for what it ' +
          `bids at once. A lead it takes from another dealer in the last ${limits.softCloseSeconds} s moves the end ` +
          "as any bid does. No answer names another dealer's maximum.",
        body: MaxBidPost,
        response: { 200: MaxBidAnswer, ...refusals, 409: ErrorBody, 429: ErrorBody },
      },
      preValidation: admitPost,
    },
    async (request) => {
      const own = await ownerOf(request);
      // `receivedAt` comes after the spread, so the server's clock decides the time even if the
      // body carries a field of that name.
      const outcome = await bidding.postMaximum(own, { ...request.body, receivedAt: clock.now() });
      // A refusal is a returned value, not an exception; the table turns its kind into a status,
      // such as 400 for a lowered maximum or 409 for a reused id.
      if ('refused' in outcome) throw new HttpError(REFUSAL_STATUS[outcome.refused], outcome.message);
      return outcome;
    },
  );

  app.get(
    `${DEALER_MAX_BIDS_PATH}:phone`,
    {
      schema: {
        tags,
        security,
        summary: "The dealer's maximums on the cars still open for bidding, one per car",
        params: Type.Object({ phone: Type.String({ pattern: '^\\+?[0-9]{4,15}$' }) }),
        response: { 200: DealerMaxBids, ...refusals },
      },
    },
    async (request) => {
      const own = await ownerOf(request);
      // Both sides are compared as digits, so `+919800000077` in the path matches a session for
      // `919800000077`.
      if (phoneDigits(request.params.phone) !== own)
        throw new HttpError(403, "The session's number is not the one in the request");
      // The time passed in decides which lots still count as open, so an auction that has ended
      // drops out of the list without any write.
      return bidding.maximumsOf(own, clock.now());
    },
  );
}
