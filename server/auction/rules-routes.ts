/*
 * Answers one GET route with the steps and the soft close window from the server's settings, so
 * that the app can work out the amounts it offers.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AUCTION_RULES_PATH } from '../../contract/paths.ts';
import { AuctionRules } from '../../contract/index.ts';
import type { ServerConfig } from '../config.ts';
import { ErrorBody } from '../errors.ts';

/** The rules lots are bid by, under the app's credentials: the app offers amounts by the same steps. */
export async function rulesRoutes(
  fastify: FastifyInstance,
  { bidIncrements, softCloseSeconds }: Pick<ServerConfig, 'bidIncrements' | 'softCloseSeconds'>,
): Promise<void> {
  // Built once, when the routes are registered, and returned to every request; assigning new
  // values to the settings later would not change the answer.
  const rules: AuctionRules = { increments: bidIncrements, softCloseSeconds };
  // With steps of 500 from 0 and 2,500 from 50,000, a highest bid of 60,000 makes 62,500 the next
  // amount.
  fastify.withTypeProvider<TypeBoxTypeProvider>().get(
    AUCTION_RULES_PATH,
    {
      schema: {
        tags: ['auction'],
        security: [{ apiKey: [], accessToken: [] }],
        summary: 'The increments and the soft close every lot is bid by',
        description:
          'The step of a lot is that of the band its current price (the highest bid, else the base price) falls ' +
          'in. The next amount worth offering is one step above the larger of the highest bid, the base price ' +
          "and the dealer's own last bid.",
        response: { 200: AuctionRules, 401: ErrorBody },
      },
    },
    async () => rules,
  );
}
