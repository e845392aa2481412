/*
 * Answers two POST routes, one that looks up a dealer's profile and one that stores it. In both,
 * the number named in the body is reduced to digits and handed with the request to `actingFor`,
 * and the number that comes back is the one the repository is asked for.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { SELLERS_CHECK_PATH, SELLERS_PATH } from '../../contract/paths.ts';
import type { ServerClock } from '../clock.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import type { Sessions } from '../verification/sessions.ts';
import { actingDealer } from './acting-dealer.ts';
import { isoTimeOf } from './date-time.ts';
import { AccountCheck, AccountCheckAnswer, PhoneLike, Registration, SellerProfile } from './schemas.ts';
import type { SellersRepository } from './sellers-repository.ts';

export interface SellerRoutesOptions {
  sellers: SellersRepository;
  sessions: Sessions;
  clock: ServerClock;
}

/**
 * Spread into both routes' responses, so that they declare the same error statuses.
 */
const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

/** The one number named by the given fields (digits), which must all name the same number. */
function namedNumber(fields: Record<string, Static<typeof PhoneLike> | undefined>): string | null {
  // Stays null when no field is given; whether that is an error is left to the caller.
  let named: string | null = null;
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const digits = phoneDigits(value);
    if (!digits) throw new HttpError(400, `${name} is not a phone number`);
    // Digits are compared, not the values as sent, so a number and a text with the same digits
    // agree. Otherwise the message reads `sellerphone and sellerid differ`.
    if (named !== null && named !== digits)
      throw new HttpError(400, `${Object.keys(fields).join(' and ')} differ`);
    named = digits;
  }
  return named;
}

/** The dealer's profile: looked up, and registered. Each needs a session and acts only for its number. */
export async function sellerRoutes(fastify: FastifyInstance, options: SellerRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { sellers, clock } = options;
  const actingFor = actingDealer(options.sessions);
  const tags = ['auction'];
  const security = [{ apiKey: [], accessToken: [], session: [] }];

  app.post(
    SELLERS_CHECK_PATH,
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
      // The look-up insists on a number in the body, even though the request carries a session.
      if (named === null) throw new HttpError(400, 'sellerphone or sellerid is required');
      // An unregistered number is no error here: `find` gives null, and the answer is an empty
      // list with status 200.
      return (await sellers.find(await actingFor(request, named))) ?? [];
    },
  );

  app.post(
    SELLERS_PATH,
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
      // Unlike in the look-up, a body without a number is passed on as null and left to
      // `actingFor`.
      const phone = await actingFor(
        request,
        namedNumber({ sellerphone: body.sellerphone, sellerid: body.sellerid }),
      );
      // Read once, so that a filled-in `date_added` and the row's own times name the same instant.
      const now = clock.now();
      const dateAdded =
        body.date_added === undefined ? new Date(now).toISOString() : isoTimeOf(body.date_added);
      if (dateAdded === null) throw new HttpError(400, `date_added ${body.date_added} is not a time`);
      // The defaults are filled in before the write, so registering again without an email stores
      // an empty one in place of the earlier.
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
}
