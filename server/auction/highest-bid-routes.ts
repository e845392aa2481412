import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import Type from 'typebox';
import { HIGHEST_BIDS_PATH, HIGHEST_BID_PATH } from '../../contract/paths.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import type { Sessions } from '../verification/sessions.ts';
import type { Bidding, HighestOutcome } from './bidding.ts';
import { namedLots } from './named-lots.ts';
import { HighestBidAnswer, HighestBidsAnswer } from './schemas.ts';
import { RememberedViewers } from './viewer.ts';

function sendHighest(reply: FastifyReply, outcome: HighestOutcome): void {
  if ('unknown' in outcome) reply.send(new HttpError(400, `Unknown itemCode ${outcome.unknown}`));
  else reply.type('application/json; charset=utf-8').send(outcome.answer);
}

/** The highest bids, polled: these need the app's credentials but no dealer session. */
export async function highestBidRoutes(
  fastify: FastifyInstance,
  {
    bidding,
    sessions,
    highestBidsMax,
  }: {
    bidding: Bidding;
    /** A dealer's session, when one is sent, adds `youLead` to the answer. */
    sessions: Sessions;
    /** Distinct lots one highest-bids answer may hold. */
    highestBidsMax: number;
  },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const viewers = new RememberedViewers(sessions);
  const tags = ['auction'];
  const security = [{ apiKey: [], accessToken: [] }];
  const refusals = { 400: ErrorBody, 401: ErrorBody };

  // Declared on the plain instance: the answer is sent as JSON text, which the typed reply refuses.
  fastify.get<{ Params: { itemCode: string } }>(
    `${HIGHEST_BID_PATH}:itemCode`,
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
    HIGHEST_BIDS_PATH,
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
        (itemCode) => bidding.lotState(itemCode) !== undefined,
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
