import Type, { type Static } from 'typebox';

/** One price band of the increments: from `from` rupees of a lot's price on, bids go up by `step`. */
export const IncrementBandRecord = Type.Object({
  from: Type.Integer({ minimum: 0, description: 'Rupees of the lot’s price from which this step applies' }),
  step: Type.Integer({ minimum: 1, description: 'Rupees by which bids go up in this band' }),
});

/** The rules every lot is bid by, so that the app offers the amounts the server decides with. */
export const AuctionRules = Type.Object(
  {
    increments: Type.Array(IncrementBandRecord, {
      minItems: 1,
      description:
        'Bands rising from 0; the step is chosen by the lot’s current price (highest bid, else base price)',
    }),
    softCloseSeconds: Type.Integer({
      minimum: 1,
      description: 'A bid taking the lead this close to a lot’s end moves the end to this long after it',
    }),
  },
  { description: 'The auction’s increments and soft close' },
);
export type AuctionRules = Static<typeof AuctionRules>;
