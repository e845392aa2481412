import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerClock } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { hashToken, newSessionToken } from './secrets.ts';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60_000;

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The token of `Authorization: Bearer <token>`, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return typeof header === 'string' ? (BEARER.exec(header)?.[1] ?? null) : null;
}

/**
 * Dealer sessions, stored only as digests of their tokens. Every lookup asks the database: a logout
 * through any server process sharing it must end the session on all of them at once, and any
 * remembered copy would outlive it there. The lookup is one read by primary key, small beside the
 * request it admits.
 */
export class Sessions {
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
    const row = await this.db
      .selectFrom('sessions')
      .select('phone')
      .where('tokenHash', '=', hashToken(token))
      .where('revokedAt', 'is', null)
      .where('expiresAt', '>', this.clock.now())
      .executeTakeFirst();
    return row?.phone ?? null;
  }

  /** Ends a live session; whether there was one to end. */
  async revoke(token: string): Promise<boolean> {
    const result = await this.db
      .updateTable('sessions')
      .set({ revokedAt: this.clock.now() })
      .where('tokenHash', '=', hashToken(token))
      .where('revokedAt', 'is', null)
      .where('expiresAt', '>', this.clock.now())
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Expired and revoked sessions are kept a while for nothing; drop them. */
  async prune(): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('expiresAt', '<=', this.clock.now()), eb('revokedAt', 'is not', null)]))
      .execute();
  }
}
