import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import Type from 'typebox';
import { ErrorBody, HttpError } from '../errors.ts';
import type { Sessions } from '../verification/sessions.ts';
import type { Bidding, HighestOutcome } from './bidding.ts';
import { withAbsolutePictures } from './item-record.ts';
import type { ItemsRepository } from './items-repository.ts';
import { namedLots } from './named-lots.ts';
import { Catalogue, HighestBidAnswer, HighestBidsAnswer } from './schemas.ts';
import { RememberedViewers } from './viewer.ts';

function sendHighest(reply: FastifyReply, outcome: HighestOutcome): void {
  if ('unknown' in outcome) reply.send(new HttpError(400, `Unknown itemCode ${outcome.unknown}`));
  else reply.type('application/json; charset=utf-8').send(outcome.answer);
}

/** The catalogue and the highest bid: these need the app's credentials but no dealer session. */
export async function catalogueRoutes(
  fastify: FastifyInstance,
  {
    items,
    bidding,
    sessions,
    pictureOrigin,
    highestBidsMax,
  }: {
    items: ItemsRepository;
    bidding: Bidding;
    /** A dealer's session, when one is sent, adds `youLead` to the answer. */
    sessions: Sessions;
    /** Put before the paths of this server's pictures: the public address, or nothing (relative). */
    pictureOrigin: string;
    /** Distinct lots one highest-bids answer may hold. */
    highestBidsMax: number;
  },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const viewers = new RememberedViewers(sessions);
  const tags = ['auction'];
  const security = [{ apiKey: [], accessToken: [] }];
  const refusals = { 400: ErrorBody, 401: ErrorBody };

  app.get(
    '/api/v1/items/',
    {
      schema: {
        tags,
        security,
        summary: 'The catalogue of cars up for auction',
        description:
          "Each car's `auctionEndsAt` is its end now (ISO 8601 UTC), late bids' extensions counted; absent or " +
          'null: it has no end. A car takes bids while its `Auction_status` is "ON" and its end is still to come.',
        response: { 200: Catalogue, ...refusals },
      },
    },
    // Never built from the Host header, which the client chooses.
    async () => (await items.list()).map((item) => withAbsolutePictures(item, pictureOrigin)),
  );

  // Declared on the plain instance: the answer is sent as JSON text, which the typed reply refuses.
  fastify.get<{ Params: { itemCode: string } }>(
    '/api/v1/getHighestBid/:itemCode',
    {
      schema: {
        tags,
        security,
        summary: 'The highest bid on a car: one element, or none when no bid exceeds its base price',
        description:
          'With a valid dealer session (optional; a missing or invalid one is not refused) the element ' +
          "says `youLead`: whether the leading bid is that dealer's. The element's `auctionEndsAt` is the car's " +
          'end now (null: none); after it, the leading bid is the winning one and `youLead` says who won.',
        params: Type.Object({ itemCode: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
        response: { 200: HighestBidAnswer, ...refusals },
      },
    },
    // The busiest route: synchronous without a session, and the answers are kept serialized (in
    // the forms of the schema). A session's dealer is remembered for a while (see RememberedViewers).
    (request, reply) => {
      const itemCode = Number(request.params.itemCode);
      if (request.headers.authorization === undefined) {
        sendHighest(reply, bidding.highest(itemCode, null));
        return;
      }
      void viewers.of(request).then((viewer) => sendHighest(reply, bidding.highest(itemCode, viewer)));
    },
  );
  app.get(
    '/api/v1/highestBids',
    {
      schema: {
        tags,
        security,
        summary: `The highest bids, counts of bids and ends of up to ${highestBidsMax} cars, as the list shows them`,
        description:
          'One element per car asked for, in the order asked (a car named twice is answered once). Where a bid ' +
          'leads, the element is that of `getHighestBid` (`bid_Amt`, `bidDate`, `reserveMet`; with a valid ' +
          'dealer session, optional and never refused, `youLead`); every element has `auctionEndsAt` (null: no ' +
          'end) and `bidCount`, the bids stored on the car, those the server made for maximums included. A ' +
          'settled car carries its `result`, and with a session `youWon`, also when no bid led it. Counts made ' +
          "through another server process show within a second or so; the rest as soon as that process's " +
          `highest-bid answer. At most ${highestBidsMax} distinct cars; a malformed list, more cars or an ` +
          'unknown car are refused with 400 and the reason.',
        querystring: Type.Object({
          items: Type.String({ minLength: 1, description: 'Item codes separated by commas: 1001,1002' }),
        }),
        response: { 200: HighestBidsAnswer, ...refusals },
      },
    },
    async (request) => {
      const named = namedLots(
        request.query.items,
        (itemCode) => bidding.standing(itemCode) !== undefined,
        highestBidsMax,
        `One answer holds at most ${highestBidsMax} cars`,
      );
      if ('problem' in named) throw new HttpError(400, named.problem);
      const viewer = request.headers.authorization === undefined ? null : await viewers.of(request);
      // Asked again: a lot may have left the catalogue while the session was looked up.
      const answer = bidding.lotStates(named.lots, viewer);
      if ('unknown' in answer) throw new HttpError(400, `Unknown itemCode ${answer.unknown}`);
      return answer.states;
    },
  );
}
