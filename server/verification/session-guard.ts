import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { bearerToken, type Sessions } from './sessions.ts';

/**
 * The refusal of a request without a live session: a 401 whose Bearer challenge (RFC 6750) tells
 * it apart from refused app credentials, so the app knows to verify the phone again. Only a token
 * that was sent can be called invalid.
 */
export function noSession(request: FastifyRequest): HttpError {
  return new HttpError(401, 'A valid session is required (Authorization: Bearer <session>)', {
    'WWW-Authenticate': request.headers.authorization ? 'Bearer error="invalid_token"' : 'Bearer',
  });
}

/** The token and verified number of the request's live session, or the refusal of `noSession`. */
export async function requireSession(
  sessions: Sessions,
  request: FastifyRequest,
): Promise<{ token: string; phone: string }> {
  const token = bearerToken(request);
  const phone = token ? await sessions.phoneOf(token) : null;
  if (!token || !phone) throw noSession(request);
  return { token, phone };
}
