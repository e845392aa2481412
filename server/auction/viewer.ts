import type { FastifyRequest } from 'fastify';
import { phoneDigits } from '../phone.ts';
import { bearerToken, type Sessions } from '../verification/sessions.ts';
import type { Viewer } from './bidding.ts';

/**
 * The dealer asking, for answers that say "you lead": the session's number as digits, or null
 * without a live session. Never a refusal: the answer without `youLead` is public anyway, and a
 * session that cannot be looked up just now is treated as none.
 */
export async function viewerOf(request: FastifyRequest, sessions: Sessions): Promise<Viewer> {
  const token = bearerToken(request);
  if (token === null) return null;
  try {
    const phone = await sessions.phoneOf(token);
    return phone === null ? null : phoneDigits(phone);
  } catch (error) {
    request.log.error({ err: error }, 'session lookup failed; answering without youLead');
    return null;
  }
}
