// Imported as a namespace, so that the app's bundle keeps only the builders used here.
import * as Type from 'typebox';
import type { Static } from 'typebox';

/** The phone verification service's answers. */
export const VerifyStartAnswer = Type.Object({ phone: Type.String(), expiresInSeconds: Type.Integer() });
export const VerifyCheckAnswer = Type.Object({ token: Type.String(), phone: Type.String() });
export const VerifySessionAnswer = Type.Object({ phone: Type.String() });
export const VerifyLogoutAnswer = Type.Object({ revoked: Type.Boolean() });

export type VerifyStartAnswer = Static<typeof VerifyStartAnswer>;
export type VerifyCheckAnswer = Static<typeof VerifyCheckAnswer>;
export type VerifySessionAnswer = Static<typeof VerifySessionAnswer>;
export type VerifyLogoutAnswer = Static<typeof VerifyLogoutAnswer>;

/**
 * What a person, or a client, is told about a number that cannot take a code by text message: the
 * app before it asks for one, the service when asked all the same.
 */
export const INVALID_MOBILE_MESSAGE = 'Enter a valid mobile number';
