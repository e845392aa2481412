// Imported as a namespace, so that the app's bundle keeps only the builders used here.
import * as Type from 'typebox';
import type { Static, TSchema } from 'typebox';

/** Catalogue fields arrive in more than one form; each is kept as it came. */
export const Scalar = Type.Unsafe<string | number | boolean | null>({
  type: ['string', 'number', 'boolean', 'null'],
});

/** An optional catalogue field in any of its forms, described for the API document. */
export const field = (description: string) =>
  Type.Optional(Type.Unsafe<string | number | boolean | null>({ ...Scalar, description }));

/** A dealer's number: digits, optionally after "+", as text or as a whole number. */
export const PhoneLike = Type.Union([
  Type.String({ pattern: '^\\+?[0-9]{4,15}$' }),
  Type.Integer({ minimum: 1000, maximum: 999_999_999_999_999 }),
]);

/**
 * The answers that say "nothing": an empty body (read as null), the empty text, 0, false, an empty
 * list or an empty object. The app has always taken each of these from a server as "no record",
 * so a reader accepts them beside every answer's own shape.
 */
export const EmptyAnswer = Type.Union([
  Type.Null(),
  Type.Literal(''),
  Type.Literal(0),
  Type.Literal(false),
  Type.Array(Type.Never(), { maxItems: 0 }),
  // Typed as an object with no fields, so that a record's type is not taken for an empty one.
  Type.Unsafe<Record<string, never>>(Type.Object({}, { maxProperties: 0 })),
]);

/** An answer as a reader takes it: its own shape, or one of the empty forms. */
export const orEmpty = <T extends TSchema>(answer: T) => Type.Union([answer, EmptyAnswer]);

export type EmptyAnswer = Static<typeof EmptyAnswer>;
