import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import { requireSession } from '../verification/session-guard.ts';
import type { Sessions } from '../verification/sessions.ts';

/** The session's number as digits, for a request that names `named` (or no number); another's is a 403. */
export type ActingFor = (request: FastifyRequest, named: string | null) => Promise<string>;

/**
 * The dealer a request acts for: the app's credentials are the same in every copy of the app, so
 * they cannot tell dealers apart, and a dealer's request acts only for the session's own number.
 */
export function actingDealer(sessions: Sessions): ActingFor {
  // Each request's session, looked up once: a bid post needs it in its rate step and again in its
  // handler, and each lookup is a read of the database.
  const sessionsOf = new WeakMap<FastifyRequest, ReturnType<typeof requireSession>>();
  function sessionOf(request: FastifyRequest): ReturnType<typeof requireSession> {
    let session = sessionsOf.get(request);
    if (!session) {
      session = requireSession(sessions, request);
      sessionsOf.set(request, session);
    }
    return session;
  }
  return async (request, named) => {
    const own = phoneDigits((await sessionOf(request)).phone)!;
    if (named !== null && named !== own)
      throw new HttpError(403, "The session's number is not the one in the request");
    return own;
  };
}
