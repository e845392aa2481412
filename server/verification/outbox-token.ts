import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** The header that may carry the development outbox's token instead of `?token=`. */
export const OUTBOX_TOKEN_HEADER = 'x-outbox-token';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The token a request offers, in its query or its header; null when it offers none or several. */
function offeredToken(request: FastifyRequest): string | null {
  const { token } = request.query as Record<string, unknown>;
  if (typeof token === 'string') return token;
  const header = request.headers[OUTBOX_TOKEN_HEADER];
  return typeof header === 'string' ? header : null;
}

/**
 * Whether the request carries the outbox's token. Digests of equal length are compared in
 * constant time, so that the answer's timing tells nothing of how much of a guess was right.
 */
export function carriesOutboxToken(request: FastifyRequest, token: string): boolean {
  const offered = offeredToken(request);
  return offered !== null && timingSafeEqual(digest(offered), digest(token));
}
