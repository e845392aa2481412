import type { Kysely } from 'kysely';
import type { ServerClock } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { type CodeHasher, newCode } from './secrets.ts';
import type { SmsSender } from './sms-sender.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_TRIES = 5;
export const CODES_PER_WINDOW = 3;
export const CODE_WINDOW_MS = 15 * 60_000;

function minutesUntil(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** One-time codes: at most one valid code per number, kept only as a keyed digest. */
export class VerificationCodes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: ServerClock,
    private readonly hasher: CodeHasher,
    private readonly sender: SmsSender,
  ) {}

  /** Sends a fresh code to the number; an earlier code for it becomes void. */
  async start(phone: string): Promise<{ expiresInSeconds: number }> {
    const now = this.clock.now();
    const code = newCode();
    await this.db.transaction().execute(async (trx) => {
      const recent = await trx
        .selectFrom('verify_codes')
        .select('createdAt')
        .where('phone', '=', phone)
        .where('createdAt', '>', now - CODE_WINDOW_MS)
        .orderBy('createdAt', 'asc')
        .execute();
      if (recent.length >= CODES_PER_WINDOW) {
        const freeAt = recent[recent.length - CODES_PER_WINDOW]!.createdAt + CODE_WINDOW_MS;
        throw new HttpError(
          429,
          `At most ${CODES_PER_WINDOW} codes per number in 15 minutes; try again in ${minutesUntil(freeAt - now)} min`,
        );
      }
      await trx
        .updateTable('verify_codes')
        .set({ voidedAt: now })
        .where('phone', '=', phone)
        .where('voidedAt', 'is', null)
        .execute();
      await trx
        .insertInto('verify_codes')
        .values({
          phone,
          codeHash: this.hasher.hash(phone, code),
          createdAt: now,
          expiresAt: now + CODE_LIFETIME_MS,
          attempts: 0,
          voidedAt: null,
        })
        .execute();
    });
    try {
      await this.sender.sendCode(phone, code);
    } catch {
      throw new HttpError(503, 'The code could not be sent; try again later');
    }
    return { expiresInSeconds: CODE_LIFETIME_MS / 1000 };
  }

  /** Uses up the number's code when `code` is it; every wrong try counts against the code. */
  async check(phone: string, code: string): Promise<void> {
    const now = this.clock.now();
    const refusal = await this.db.transaction().execute(async (trx) => {
      const pending = await trx
        .selectFrom('verify_codes')
        .select(['id', 'codeHash', 'expiresAt', 'attempts'])
        .where('phone', '=', phone)
        .where('voidedAt', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!pending) return new HttpError(400, 'No valid code for this number; ask for a new code');
      if (pending.expiresAt <= now) {
        await trx.updateTable('verify_codes').set({ voidedAt: now }).where('id', '=', pending.id).execute();
        return new HttpError(400, 'The code has expired; ask for a new code');
      }
      if (this.hasher.matches(phone, code, pending.codeHash)) {
        await trx.updateTable('verify_codes').set({ voidedAt: now }).where('id', '=', pending.id).execute();
        return null;
      }
      const attempts = pending.attempts + 1;
      const left = CODE_TRIES - attempts;
      await trx
        .updateTable('verify_codes')
        .set({ attempts, voidedAt: left <= 0 ? now : null })
        .where('id', '=', pending.id)
        .execute();
      return left <= 0
        ? new HttpError(429, 'Wrong code; no tries left, ask for a new code')
        : new HttpError(400, `Wrong code; ${left} ${left === 1 ? 'try' : 'tries'} left`);
    });
    // Refusals are returned, not thrown, so that the counted try is committed.
    if (refusal) throw refusal;
  }

  /** Codes older than the rate window can no longer matter. */
  async prune(): Promise<void> {
    await this.db
      .deleteFrom('verify_codes')
      .where('createdAt', '<', this.clock.now() - CODE_WINDOW_MS)
      .execute();
  }
}
