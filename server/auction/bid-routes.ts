/*
 * Serves a dealer's bids over HTTP: one route stores a posted list, the other answers the dealer's
 * history. A post first passes a hook that charges the dealer's rate and bounds the list's length,
 * then the schema, then the handler, which checks whose bids they are, turns the records into bids
 * and hands them over in one call. Both handlers begin by finding the acting dealer from the
 * session, and use that number for what they store or read. Refusals found here are thrown as
 * `HttpError`, except the 429, which the hook sends itself.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { BIDS_PATH, DEALER_BIDS_PATH } from '../../contract/paths.ts';
import type { ServerClock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import { ErrorBody, errorBody, HttpError } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import type { Sessions } from '../verification/sessions.ts';
import { actingDealer } from './acting-dealer.ts';
import { newBidOf } from './bid-input.ts';
import type { Bidding } from './bidding.ts';
import { REFUSAL_STATUS } from './refusal-status.ts';
import { BidPostAnswer, BidRecord, DealerBids } from './schemas.ts';
import type { TokenBuckets } from './token-buckets.ts';

/**
 * Only `bidsPerPost` and `bidHistoryLimit` are enforced here. The others merely word the messages
 * and the API description, so they must agree with the settings that `postRate` and the bid rules
 * run on, or dealers are told the wrong limits.
 */
export type BidLimits = Pick<
  ServerConfig,
  'bidPostsPerSecond' | 'bidPostsBurst' | 'bidsPerPost' | 'bidHistoryLimit' | 'softCloseSeconds'
>;

export interface BidRoutesOptions {
  bidding: Bidding;
  sessions: Sessions;
  clock: ServerClock;
  limits: BidLimits;
  /** Each dealer's bid posts, at `limits.bidPostsPerSecond` with bursts of `limits.bidPostsBurst`. */
  postRate: TokenBuckets;
}

const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

/** The dealer's bids: posted, and looked back over. Each needs a session and acts only for its number. */
export async function bidRoutes(fastify: FastifyInstance, options: BidRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { bidding, clock, limits, postRate } = options;
  const { softCloseSeconds } = limits;
  const actingFor = actingDealer(options.sessions);
  const tags = ['auction'];
  const security = [{ apiKey: [], accessToken: [], session: [] }];

  /**
   * Counts every post of the session, a malformed one too, and refuses an oversized list with a
   * reason a dealer can read before the schema would.
   */
  async function admitPost(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    // The body has not been validated yet, so the rate is charged to the session's number and not
    // to one written in the bids.
    const taken = await postRate.take(await actingFor(request, null));
    if (!taken.taken) {
      const wait = taken.retryAfterSeconds;
      const message = `Too many bids at once: at most ${limits.bidPostsPerSecond} posts a second. Try again in ${wait} s`;
      // Returning the reply once it is sent ends the request in the hook: Fastify then runs
      // neither the validation nor the handler.
      return reply.code(429).header('Retry-After', String(wait)).send(errorBody(429, message));
    }
    // Before validation the body can be of any shape, so a body that is no list is left for the
    // schema to refuse. A list of exactly `bidsPerPost` bids passes. An oversized one has already
    // used up its token.
    if (Array.isArray(request.body) && request.body.length > limits.bidsPerPost)
      throw new HttpError(400, `One post may hold at most ${limits.bidsPerPost} bids`);
    return undefined;
  }

  app.post(
    BIDS_PATH,
    {
      schema: {
        tags,
        security,
        summary: 'Store bids; a bid already stored (same dealer and bid_id) is not stored again',
        description:
          `At most ${limits.bidsPerPost} bids in one post, and ${limits.bidPostsPerSecond} posts a second ` +
          `per dealer on average (bursts of ${limits.bidPostsBurst}), else 429 with Retry-After. ` +
          'A post is stored whole or not at all. `accepted` counts its distinct bids, all stored now; `bids` ' +
          'says of each distinct bid_id whether it leads its car now and what the leading amount is. ' +
          'A bid_id already stored with another car or amount is a 409. A car is open for bids while its ' +
          'Auction_status is "ON" and, if it has an end, until then (by the server\'s clock, at receipt): else ' +
          '400 "This car is not open for bidding" or "This auction is closed". A bid above the ceiling of its car ' +
          '(a multiple of the larger of its base price and the highest bid of the other dealers, with a cap) is a 400. ' +
          `A bid that takes the lead (from another dealer, or the car's first) in the last ${softCloseSeconds} s ` +
          `before the end moves the end to ${softCloseSeconds} s after its receipt; a leader raising their own ` +
          "bid moves nothing. Each entry of `bids` says the car's end now (`auctionEndsAt`).",
        body: Type.Array(BidRecord, { maxItems: limits.bidsPerPost }),
        response: {
          200: BidPostAnswer,
          ...refusals,
          409: ErrorBody,
          429: ErrorBody,
        },
      },
      preValidation: admitPost,
    },
    async (request) => {
      const own = await actingFor(request, null);
      // Both numbers are compared as `phoneDigits` gives them, and a single bid under another
      // number refuses the whole post.
      if (request.body.some((bid) => phoneDigits(bid.userPhone) !== own)) {
        throw new HttpError(403, "Every bid's userPhone must be the session's number");
      }
      // The clock is read once, so all bids of a post share one time of receipt. It is read before
      // the bids are handed over, so time spent waiting for the transaction does not make a bid
      // late for its car's end.
      const receivedAt = clock.now();
      const bids = request.body.map((record) => {
        const made = newBidOf(record, own, receivedAt);
        // Throwing here leaves the loop before `bidding` has seen any bid, so one unusable record
        // among ten means that none of the ten is stored.
        if ('problem' in made) throw new HttpError(400, made.problem);
        return made.bid;
      });
      const outcome = await bidding.post(own, bids);
      // A refusal by the bid rules comes back as a value, not an exception, and its kind picks the
      // status: a `bid_id` sent again with another amount, for example, answers 409.
      if ('refused' in outcome) throw new HttpError(REFUSAL_STATUS[outcome.refused], outcome.message);
      return outcome;
    },
  );

  // Declared on the plain instance: the answer is sent as the stored JSON text, which the typed reply refuses.
  fastify.get<{ Params: { role: string; phone: string } }>(
    `${DEALER_BIDS_PATH}:role/:phone`,
    {
      schema: {
        tags,
        security,
        summary: "The dealer's bids, newest first",
        description:
          `Newest first, each bid once, as the dealer posted it (bidDate as ISO 8601): the dealer's newest ` +
          `${limits.bidHistoryLimit} bids and, beyond those, the dealer's newest bid on every car still in ` +
          'the catalogue, so that the last bid on each car is always there. Each says `leading`: true only ' +
          'for the bid that leads its car now; each bid on a settled car says its `result` for this dealer: ' +
          '"won", "lost" or "notSold".',
        params: Type.Object({
          role: Type.String({ minLength: 1, maxLength: 64 }),
          phone: Type.String({ pattern: '^\\+?[0-9]{4,15}$' }),
        }),
        response: { 200: DealerBids, ...refusals },
      },
    },
    async (request, reply) => {
      // The path's number may begin with a plus sign, so it goes through `phoneDigits` just as the
      // numbers in posted bids do.
      const own = await actingFor(request, phoneDigits(request.params.phone));
      const history = await bidding.history(own, limits.bidHistoryLimit);
      // The history is already JSON text. Fastify labels a bare string as plain text, so the
      // content type has to be set by hand.
      return reply.type('application/json; charset=utf-8').send(history);
    },
  );
}
