/*
 * Serves a dealer's account check, registration, bid posts and bid history, and ties each to the
 * number of the session that sent it. A handler takes its number from `actingFor`, which also
 * refuses a request naming another dealer; the rest of the work goes to `sellers` and `bidding`.
 * Bid posts pass `admitPost` first, which spends a place in the dealer's bucket before the body is
 * validated. Refusals are thrown as `HttpError`, except the 429, which is sent directly because it
 * carries a `Retry-After` header.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import type { ServerClock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import { ErrorBody, errorBody, HttpError } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import { requireSession } from '../verification/session-guard.ts';
import type { Sessions } from '../verification/sessions.ts';
import { REFUSAL_STATUS } from './refusal-status.ts';
import { newBidOf } from './bid-input.ts';
import type { Bidding } from './bidding.ts';
import { isoTimeOf } from './date-time.ts';
import {
  AccountCheck,
  AccountCheckAnswer,
  BidPostAnswer,
  BidRecord,
  DealerBids,
  PhoneLike,
  Registration,
  SellerProfile,
} from './schemas.ts';
import type { SellersRepository } from './sellers-repository.ts';
import type { TokenBuckets } from './token-buckets.ts';

/**
 * Only the settings used here, so a caller need not hold the whole server configuration.
 */
export type DealerLimits = Pick<
  ServerConfig,
  'bidPostsPerSecond' | 'bidPostsBurst' | 'bidsPerPost' | 'bidHistoryLimit' | 'softCloseSeconds'
>;

export interface DealerRoutesOptions {
  sellers: SellersRepository;
  bidding: Bidding;
  sessions: Sessions;
  clock: ServerClock;
  limits: DealerLimits;
  /** Each dealer's bid posts, at `limits.bidPostsPerSecond` with bursts of `limits.bidPostsBurst`. */
  postRate: TokenBuckets;
}

const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

/** The one number named by the given fields (digits), which must all name the same number. */
function namedNumber(fields: Record<string, Static<typeof PhoneLike> | undefined>): string | null {
  // Values are compared as digits, so `+919876543210` as text and 919876543210 as a number agree.
  // Absent fields are skipped, and null comes back when none is given; each caller decides whether
  // that is allowed.
  let named: string | null = null;
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const digits = phoneDigits(value);
    if (!digits) throw new HttpError(400, `${name} is not a phone number`);
    // The message lists all the field names, as in "sellerphone and sellerid differ", since
    // neither can be said to be the wrong one.
    if (named !== null && named !== digits)
      throw new HttpError(400, `${Object.keys(fields).join(' and ')} differ`);
    named = digits;
  }
  return named;
}

/**
 * The dealer's own requests. Each needs a session, and acts only for the session's own number:
 * the app's credentials are the same in every copy of the app, so they cannot tell dealers apart.
 */
export async function dealerRoutes(fastify: FastifyInstance, options: DealerRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { sellers, bidding, sessions, clock, limits, postRate } = options;
  const { softCloseSeconds } = limits;
  const tags = ['auction'];
  const security = [{ apiKey: [], accessToken: [], session: [] }];

  /**
   * Each request's session, looked up once: a bid post needs it in its rate step and again in
   * its handler, and each lookup is a read of the database.
   */
  const sessionsOf = new WeakMap<FastifyRequest, ReturnType<typeof requireSession>>();
  function sessionOf(request: FastifyRequest): ReturnType<typeof requireSession> {
    let session = sessionsOf.get(request);
    if (!session) {
      session = requireSession(sessions, request);
      // The promise is stored, not its result, and before anything awaits it. A second caller
      // shares the same lookup, even one still running, and a failed lookup fails for both. The
      // weak map lets the entry go with its request.
      sessionsOf.set(request, session);
    }
    return session;
  }

  /** The session's number as digits; another dealer's number is a 403. */
  async function actingFor(request: FastifyRequest, named: string | null): Promise<string> {
    const own = phoneDigits((await sessionOf(request)).phone)!;
    // Null means the request named no number, so there is nothing to compare and the session's own
    // is used.
    if (named !== null && named !== own)
      throw new HttpError(403, "The session's number is not the one in the request");
    return own;
  }

  app.post(
    '/api/v1/sellersCheck',
    {
      schema: {
        tags,
        security,
        summary: "The dealer's profile, or [] when the number is not registered",
        body: AccountCheck,
        response: { 200: AccountCheckAnswer, ...refusals },
      },
    },
    async (request) => {
      const named = namedNumber({ sellerphone: request.body.sellerphone, sellerid: request.body.sellerid });
      // Checked before the session is looked up, so a request without a number gets this 400
      // whatever its session.
      if (named === null) throw new HttpError(400, 'sellerphone or sellerid is required');
      // An unknown number is a normal answer, `[]` with status 200, not a 404.
      return (await sellers.find(await actingFor(request, named))) ?? [];
    },
  );

  app.post(
    '/api/v1/sellers',
    {
      schema: {
        tags,
        security,
        summary: 'Register the dealer (again): one dealer per number',
        body: Registration,
        response: { 200: SellerProfile, ...refusals },
      },
    },
    async (request) => {
      const body = request.body;
      // Unlike the account check, naming no number is fine here: the session's is registered.
      const phone = await actingFor(
        request,
        namedNumber({ sellerphone: body.sellerphone, sellerid: body.sellerid }),
      );
      // Read once, so a `date_added` filled in by default is the same instant as the one passed to
      // `upsert`.
      const now = clock.now();
      const dateAdded =
        body.date_added === undefined ? new Date(now).toISOString() : isoTimeOf(body.date_added);
      // Text can match the date-time format and still be no real time, such as a minute of 75;
      // `isoTimeOf` gives null for it.
      if (dateAdded === null) throw new HttpError(400, `date_added ${body.date_added} is not a time`);
      // Fields left out are passed on as defaults, so `upsert` receives a full profile each time
      // and cannot tell an omitted field from one sent with its default value.
      return sellers.upsert(
        {
          phone,
          sellername: body.sellername,
          email: body.email ?? '',
          role: body.role ?? 'Dealer',
          userStatus: body.userStatus ?? 'Active',
          dealer: body.dealer ?? true,
          date_added: dateAdded,
        },
        now,
      );
    },
  );

  /**
   * Counts every post of the session, a malformed one too, and refuses an oversized list with a
   * reason a dealer can read before the schema would.
   */
  async function admitPost(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    // The place is spent before the list is measured or validated, so a post refused later for its
    // content has still used it.
    const taken = await postRate.take(await actingFor(request, null));
    if (!taken.taken) {
      const wait = taken.retryAfterSeconds;
      const message = `Too many bids at once: at most ${limits.bidPostsPerSecond} posts a second. Try again in ${wait} s`;
      // Sending and returning the reply ends the request in this hook; neither validation nor the
      // handler runs.
      return reply.code(429).header('Retry-After', String(wait)).send(errorBody(429, message));
    }
    // The body has not met the schema yet and may be any JSON value, hence the array check.
    // Something else passes on and is refused by validation.
    if (Array.isArray(request.body) && request.body.length > limits.bidsPerPost)
      throw new HttpError(400, `One post may hold at most ${limits.bidsPerPost} bids`);
    return undefined;
  }

  app.post(
    '/api/v1/bids',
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
      // The rate step has already looked the session up for this request, so this awaits the
      // remembered promise and does not read the database again.
      const own = await actingFor(request, null);
      // Compared as digits, so the form in which the phone number was written does not matter. One
      // foreign number refuses the whole list.
      if (request.body.some((bid) => phoneDigits(bid.userPhone) !== own)) {
        throw new HttpError(403, "Every bid's userPhone must be the session's number");
      }
      // One receipt time for the whole post, so all its bids are judged against a car's end at the
      // same instant.
      const receivedAt = clock.now();
      const bids = request.body.map((record) => {
        const made = newBidOf(record, own, receivedAt);
        // Thrown while the list is still being built, before `bidding.post` is called, so one bad
        // record keeps the whole post from being stored.
        if ('problem' in made) throw new HttpError(400, made.problem);
        return made.bid;
      });
      const outcome = await bidding.post(own, bids);
      // A refusal comes back as a value with a reason and a message; the table turns the reason
      // into the HTTP status.
      if ('refused' in outcome) throw new HttpError(REFUSAL_STATUS[outcome.refused], outcome.message);
      return outcome;
    },
  );

  // Declared on the plain instance: the answer is sent as the stored JSON text, which the typed reply refuses.
  fastify.get<{ Params: { role: string; phone: string } }>(
    '/api/v1/getbids/:role/:phone',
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
      // The number in the path only has to match the session's; it cannot select another dealer's
      // history.
      const own = await actingFor(request, phoneDigits(request.params.phone));
      const history = await bidding.history(own, limits.bidHistoryLimit);
      // The history is JSON text already. The type is set by hand because Fastify would label a
      // bare string as plain text.
      return reply.type('application/json; charset=utf-8').send(history);
    },
  );
}
