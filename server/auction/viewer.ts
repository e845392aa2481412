import type { FastifyRequest } from 'fastify';
import { phoneDigits } from '../phone.ts';
import { hashToken } from '../verification/secrets.ts';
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

/** Longer than the app's 5 s poll, so that the polls of an open car screen mostly skip the database. */
export const REMEMBER_VIEWER_MS = 30_000;
const REMEMBERED_VIEWERS = 10_000;

/**
 * `viewerOf` for the highest-bid poll, the busiest route, remembering each live session's dealer for
 * a little while. Only "you lead" is decided this way, which tells a dealer nothing beyond their
 * own lead; so a session ended through another process may still see it for that while. Bids
 * and every other dealer request look their session up each time.
 */
export class RememberedViewers {
  readonly #remembered = new Map<string, { viewer: string; until: number }>();

  constructor(
    private readonly sessions: Sessions,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async of(request: FastifyRequest): Promise<Viewer> {
    const token = bearerToken(request);
    if (token === null) return null;
    const key = hashToken(token);
    const remembered = this.#remembered.get(key);
    if (remembered && remembered.until > this.now()) return remembered.viewer;
    this.#remembered.delete(key);
    const viewer = await viewerOf(request, this.sessions);
    if (viewer !== null) {
      if (this.#remembered.size >= REMEMBERED_VIEWERS) this.#remembered.clear();
      this.#remembered.set(key, { viewer, until: this.now() + REMEMBER_VIEWER_MS });
    }
    return viewer;
  }
}
