// Imported as a namespace, so that the app's bundle keeps only the builders used here.
import * as Type from 'typebox';
import type { Static } from 'typebox';

/** The most minutes before a lot's end that a dealer may ask to be told it is ending. */
export const ENDING_MINUTES_MAX = 1440;

/** Which notices a dealer wants, and how long before a lot's end the ending-soon one comes. */
export const AlertSettings = Type.Object({
  outbid: Type.Boolean({ description: 'Outbid on a watched lot the dealer was leading' }),
  ending: Type.Boolean({ description: 'A watched lot is ending soon' }),
  results: Type.Boolean({ description: 'Won, lost or not sold, when a watched lot is settled' }),
  endingMinutes: Type.Integer({
    minimum: 1,
    maximum: ENDING_MINUTES_MAX,
    description: "Minutes before a lot's end that the ending-soon notice comes",
  }),
});

/** The key the app subscribes with (the server's VAPID public key, base64url). */
export const PushKeyAnswer = Type.Object({ publicKey: Type.String() });

/** A browser's `PushSubscription` as its `toJSON()` gives it. */
export const PushSubscriptionPost = Type.Object({
  endpoint: Type.String({ minLength: 1 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    p256dh: Type.String({ minLength: 1, maxLength: 200 }),
    auth: Type.String({ minLength: 1, maxLength: 100 }),
  }),
});

export const PushSubscriptionDelete = Type.Object({ endpoint: Type.String({ minLength: 1 }) });

/** What a push message carries to the service worker: enough to show it and open the car. */
export const PushMessage = Type.Object({
  kind: Type.Union([
    Type.Literal('outbid'),
    Type.Literal('ending'),
    Type.Literal('won'),
    Type.Literal('lost'),
    Type.Literal('notSold'),
  ]),
  itemCode: Type.Integer(),
  amount: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  body: Type.String(),
});

export type AlertSettings = Static<typeof AlertSettings>;
export type PushKeyAnswer = Static<typeof PushKeyAnswer>;
export type PushSubscriptionPost = Static<typeof PushSubscriptionPost>;
export type PushSubscriptionDelete = Static<typeof PushSubscriptionDelete>;
export type PushMessage = Static<typeof PushMessage>;

/** The paths of the notification routes, for both sides. */
export const PUSH_KEY_PATH = '/api/v1/push/key';
export const PUSH_SUBSCRIPTIONS_PATH = '/api/v1/push/subscriptions';
/** Followed by the dealer's number. */
export const ALERT_SETTINGS_PATH = '/api/v1/alertSettings/Dealer/';
