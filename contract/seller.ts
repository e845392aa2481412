// Imported as a namespace, so that the app's bundle keeps only the builders used here.
import * as Type from 'typebox';
import type { Static } from 'typebox';
import { PhoneLike } from './wire.ts';

export const SellerProfile = Type.Object({
  sellerid: Type.Integer({ description: "The dealer's verified number as digits" }),
  sellername: Type.String(),
  email: Type.String(),
  role: Type.String(),
  userStatus: Type.String(),
  dealer: Type.Boolean(),
  date_added: Type.String(),
});

/** The account check: the number to look up, in either field or both. */
export const AccountCheck = Type.Object({
  sellerphone: Type.Optional(PhoneLike),
  sellerid: Type.Optional(PhoneLike),
});

/** The account check's answer: the profile, or an empty list for a number nobody registered. */
export const AccountCheckAnswer = Type.Union([SellerProfile, Type.Array(Type.Never(), { maxItems: 0 })]);

export const Registration = Type.Object({
  sellername: Type.String({ minLength: 1, maxLength: 200 }),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  sellerphone: Type.Optional(PhoneLike),
  sellerid: Type.Optional(PhoneLike),
  userStatus: Type.Optional(Type.String({ maxLength: 64 })),
  role: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  dealer: Type.Optional(Type.Boolean()),
  date_added: Type.Optional(Type.String({ format: 'date-time' })),
});

export type SellerProfile = Static<typeof SellerProfile>;
export type AccountCheckAnswer = Static<typeof AccountCheckAnswer>;
export type Registration = Static<typeof Registration>;
export type AccountCheck = Static<typeof AccountCheck>;
