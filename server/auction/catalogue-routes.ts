import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { ErrorBody } from '../errors.ts';
import type { Bidding } from './bidding.ts';
import { withAbsolutePictures } from './item-record.ts';
import type { ItemsRepository } from './items-repository.ts';
import { Catalogue, HighestBidAnswer } from './schemas.ts';

/** The catalogue and the highest bid: these need the app's credentials but no dealer session. */
export async function catalogueRoutes(
  fastify: FastifyInstance,
  {
    items,
    bidding,
    pictureOrigin,
  }: {
    items: ItemsRepository;
    bidding: Bidding;
    /** Put before the paths of this server's pictures: the public address, or nothing (relative). */
    pictureOrigin: string;
  },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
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
        params: Type.Object({ itemCode: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
        response: { 200: HighestBidAnswer, ...refusals },
      },
    },
    // The busiest route: synchronous, and the answer is kept serialized (in the form of the schema).
    (request, reply) => {
      reply.type('application/json; charset=utf-8').send(bidding.highest(Number(request.params.itemCode)));
    },
  );
}
