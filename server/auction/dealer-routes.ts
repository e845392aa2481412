import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import type { ServerClock } from '../clock.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import type { Sessions } from '../verification/sessions.ts';
import type { Bidding } from './bidding.ts';
import type { NewBid } from './bids-repository.ts';
import { AccountCheck, BidRecord, PhoneLike, Registration, SellerProfile, StoredBid } from './schemas.ts';
import type { SellersRepository } from './sellers-repository.ts';

export interface DealerRoutesOptions {
  sellers: SellersRepository;
  bidding: Bidding;
  sessions: Sessions;
  clock: ServerClock;
}

const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };

/** The one number named by the given fields (digits), which must all name the same number. */
function namedNumber(fields: Record<string, Static<typeof PhoneLike> | undefined>): string | null {
  let named: string | null = null;
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const digits = phoneDigits(value);
    if (!digits) throw new HttpError(400, `${name} is not a phone number`);
    if (named !== null && named !== digits)
      throw new HttpError(400, `${Object.keys(fields).join(' and ')} differ`);
    named = digits;
  }
  return named;
}

function bidOf(record: Static<typeof BidRecord>, receivedAt: number): NewBid {
  const userPhone = phoneDigits(record.userPhone)!;
  const bidDate = new Date(record.bidDate ?? receivedAt).toISOString();
  return {
    userPhone,
    bid_id: record.bid_id,
    itemCode: record.itemCode,
    bid_Amt: record.bid_Amt,
    bidDate,
    record: JSON.stringify({ ...record, bidDate }),
    receivedAt,
  };
}

/**
 * The dealer's own requests. Each needs a session, and acts only for the session's own number:
 * the app's credentials are the same in every copy of the app, so they cannot tell dealers apart.
 */
export async function dealerRoutes(fastify: FastifyInstance, options: DealerRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { sellers, bidding, sessions, clock } = options;
  const tags = ['auction'];
  const security = [{ apiKey: [], accessToken: [], session: [] }];

  /** The session's number as digits; another dealer's number is a 403. */
  async function actingFor(request: FastifyRequest, named: string | null): Promise<string> {
    const own = phoneDigits((await sessions.require(request)).phone)!;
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
        response: {
          200: Type.Union([SellerProfile, Type.Array(Type.Never(), { maxItems: 0 })]),
          ...refusals,
        },
      },
    },
    async (request) => {
      const named = namedNumber({ sellerphone: request.body.sellerphone, sellerid: request.body.sellerid });
      if (named === null) throw new HttpError(400, 'sellerphone or sellerid is required');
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
      const phone = await actingFor(
        request,
        namedNumber({ sellerphone: body.sellerphone, sellerid: body.sellerid }),
      );
      const now = clock.now();
      return sellers.upsert(
        {
          phone,
          sellername: body.sellername,
          email: body.email ?? '',
          role: body.role ?? 'Dealer',
          userStatus: body.userStatus ?? 'Active',
          dealer: body.dealer ?? true,
          date_added: new Date(body.date_added ?? now).toISOString(),
        },
        now,
      );
    },
  );

  app.post(
    '/api/v1/bids',
    {
      schema: {
        tags,
        security,
        summary: 'Store bids; a bid already stored (same dealer and bid_id) is not stored again',
        body: Type.Array(BidRecord, { maxItems: 1000 }),
        response: { 200: Type.Object({ accepted: Type.Integer() }), ...refusals },
      },
    },
    async (request) => {
      const own = await actingFor(request, null);
      if (request.body.some((bid) => phoneDigits(bid.userPhone) !== own)) {
        throw new HttpError(403, "Every bid's userPhone must be the session's number");
      }
      const receivedAt = clock.now();
      await bidding.post(request.body.map((record) => bidOf(record, receivedAt)));
      return { accepted: request.body.length };
    },
  );

  app.get(
    '/api/v1/getbids/:role/:phone',
    {
      schema: {
        tags,
        security,
        summary: "The dealer's bids, newest first",
        params: Type.Object({
          role: Type.String({ minLength: 1, maxLength: 64 }),
          phone: Type.String({ pattern: '^\\+?[0-9]{4,15}$' }),
        }),
        response: { 200: Type.Array(StoredBid), ...refusals },
      },
    },
    async (request) => bidding.ofDealer(await actingFor(request, phoneDigits(request.params.phone))),
  );
}
