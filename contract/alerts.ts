// Imported as a namespace, so that the app's bundle keeps only the builders used here.
import * as Type from 'typebox';
import type { Static } from 'typebox';

export const ALERT_KINDS = ['outbid', 'ending', 'won', 'lost', 'notSold'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/**
 * The data of the alert stream's `alert` event: a notice to the dealer about a lot they watch. It
 * never names another dealer.
 */
export const AlertEvent = Type.Object({
  kind: Type.Union([
    Type.Literal('outbid'),
    Type.Literal('ending'),
    Type.Literal('won'),
    Type.Literal('lost'),
    Type.Literal('notSold'),
  ]),
  itemCode: Type.Integer(),
  Product: Type.String({ description: "The car's name" }),
  amount: Type.Union([Type.Integer(), Type.Null()], {
    description: 'outbid: the new highest bid; won and lost: the winning amount; otherwise null',
  }),
  minutes: Type.Optional(
    Type.Integer({ description: 'ending only: the minutes to the end when the notice was written' }),
  ),
});

export type AlertEvent = Static<typeof AlertEvent>;
