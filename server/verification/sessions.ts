import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerClock } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { hashToken, newSessionToken } from './secrets.ts';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/**
 * Live sessions are remembered for this long, so that a bid post does not wait for the database
 * to find its session. Logout goes through this process and forgets at once; the bound only matters
 * should sessions ever be revoked by another process sharing the database.
 */
const REMEMBER_MS = 60_000;
const REMEMBERED_SESSIONS = 10_000;

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The token of `Authorization: Bearer <token>`, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return typeof header === 'string' ? (BEARER.exec(header)?.[1] ?? null) : null;
}

/** Dealer sessions, stored only as digests of their tokens. */
export class Sessions {
  readonly #remembered = new Map<string, { phone: string; until: number }>();
  /** Counts logouts, so that a lookup overlapping one does not remember what it read. */
  #revocations = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: ServerClock,
  ) {}

  async create(phone: string): Promise<string> {
    const token = newSessionToken();
    const now = this.clock.now();
    await this.db
      .insertInto('sessions')
      .values({
        tokenHash: hashToken(token),
        phone,
        createdAt: now,
        expiresAt: now + SESSION_LIFETIME_MS,
        revokedAt: null,
      })
      .execute();
    return token;
  }

  /** The verified number (E.164) of a live session. */
  async phoneOf(token: string): Promise<string | null> {
    const tokenHash = hashToken(token);
    const now = this.clock.now();
    const remembered = this.#remembered.get(tokenHash);
    if (remembered && remembered.until > now) return remembered.phone;
    this.#remembered.delete(tokenHash);
    const revocations = this.#revocations;
    const row = await this.db
      .selectFrom('sessions')
      .select(['phone', 'expiresAt'])
      .where('tokenHash', '=', tokenHash)
      .where('revokedAt', 'is', null)
      .where('expiresAt', '>', now)
      .executeTakeFirst();
    if (!row) return null;
    if (revocations !== this.#revocations) return row.phone;
    if (this.#remembered.size >= REMEMBERED_SESSIONS) this.#remembered.clear();
    this.#remembered.set(tokenHash, { phone: row.phone, until: Math.min(row.expiresAt, now + REMEMBER_MS) });
    return row.phone;
  }

  /**
   * The verified number of the request's session; a missing or dead session is a 401 whose Bearer
   * challenge (RFC 6750) tells it apart from refused app credentials, so the app knows to verify
   * the phone again. Only a token that was sent can be called invalid.
   */
  async require(request: FastifyRequest): Promise<{ token: string; phone: string }> {
    const token = bearerToken(request);
    const phone = token ? await this.phoneOf(token) : null;
    if (!token || !phone)
      throw new HttpError(401, 'A valid session is required (Authorization: Bearer <session>)', {
        'WWW-Authenticate': request.headers.authorization ? 'Bearer error="invalid_token"' : 'Bearer',
      });
    return { token, phone };
  }

  async revoke(token: string): Promise<void> {
    this.#revocations += 1;
    this.#remembered.delete(hashToken(token));
    await this.db
      .updateTable('sessions')
      .set({ revokedAt: this.clock.now() })
      .where('tokenHash', '=', hashToken(token))
      .where('revokedAt', 'is', null)
      .execute();
  }

  /** Expired and revoked sessions are kept a while for nothing; drop them. */
  async prune(): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('expiresAt', '<=', this.clock.now()), eb('revokedAt', 'is not', null)]))
      .execute();
  }
}
