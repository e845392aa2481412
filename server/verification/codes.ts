import type { Kysely } from 'kysely';
import type { ServerClock } from '../clock.ts';
import type { WriteTransaction } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { CODE_WINDOW_MS, type CodeLimits, codeRefusal } from './code-limits.ts';
import { type CodeHasher, newCode } from './secrets.ts';
import { SmsNotSent, type SmsSender, SmsUnconfirmed } from './sms-sender.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_TRIES = 5;

/** Why no code went out: a limit stood in the way, or the text message did not leave. */
export type StartRefusal = 'limited' | 'not-sent';
export type StartOutcome =
  { sent: true; expiresInSeconds: number } | { refused: StartRefusal; message: string };

/** Why a code was not taken; `no-tries` means the code is now void. */
export type CheckRefusal = 'no-code' | 'expired' | 'wrong' | 'no-tries';
export type CheckOutcome = { verified: true } | { refused: CheckRefusal; message: string };

/** The write locks of a number's codes, and any others. */
function locksOf(phone: string, ...others: string[]): string[] {
  return [`verify:${phone}`, ...others];
}

/**
 * One-time codes, kept only as keyed digests: at most one live code per number and requesting
 * address. Each client's code and tries are its own, so no other client can void or use them up.
 */
export class VerificationCodes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeTransaction: WriteTransaction,
    private readonly clock: ServerClock,
    private readonly hasher: CodeHasher,
    private readonly sender: SmsSender,
    private readonly limits: CodeLimits,
  ) {}

  /** Sends a fresh code to the number; once it is sent, the address's earlier code becomes void. */
  async start(phone: string, address: string): Promise<StartOutcome> {
    const now = this.clock.now();
    const code = newCode();
    // The place is taken before sending, so that concurrent requests cannot all pass the limits:
    // those for one number wait for each other, and every one for the overall cap.
    const reserved = await this.writeTransaction(
      locksOf(phone, 'verify-all'),
      async (trx): Promise<{ refusal: string } | { id: number }> => {
        const refusal = await codeRefusal(trx, this.limits, phone, address, now);
        if (refusal) return { refusal };
        const row = await trx
          .insertInto('verify_codes')
          .values({
            phone,
            address,
            codeHash: this.hasher.hash(phone, code),
            createdAt: now,
            expiresAt: now + CODE_LIFETIME_MS,
            attempts: 0,
            voidedAt: null,
            sentAt: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id };
      },
    );
    if ('refusal' in reserved) return { refused: 'limited', message: reserved.refusal };
    const { id } = reserved;

    try {
      await this.sender.sendCode(phone, code);
    } catch (error) {
      if (error instanceof SmsUnconfirmed) {
        // The text may have reached the phone, so it counts against the limits like a sent one;
        // were it dropped, a gateway slower than the time-out would let anyone flood a number.
        // It is never usable: the phone was told it failed, and the earlier code stays valid.
        await this.db.updateTable('verify_codes').set({ voidedAt: now }).where('id', '=', id).execute();
      } else {
        // No code went out: it leaves no trace, neither a usable code nor a count against any limit.
        await this.db.deleteFrom('verify_codes').where('id', '=', id).execute();
      }
      const known = error instanceof SmsNotSent || error instanceof SmsUnconfirmed;
      const reason = known ? error.reason : 'try again later';
      return { refused: 'not-sent', message: `The text message could not be sent: ${reason}` };
    }

    await this.writeTransaction(locksOf(phone), async (trx) => {
      // A code sent later for the same address may already have voided this one; it stays void.
      await trx
        .updateTable('verify_codes')
        .set({ sentAt: this.clock.now() })
        .where('id', '=', id)
        .where('voidedAt', 'is', null)
        .execute();
      await trx
        .updateTable('verify_codes')
        .set({ voidedAt: now })
        .where('phone', '=', phone)
        .where('address', '=', address)
        .where('id', '<', id)
        .where('voidedAt', 'is', null)
        .execute();
    });
    return { sent: true, expiresInSeconds: CODE_LIFETIME_MS / 1000 };
  }

  /**
   * Uses up the code the address was sent for the number when `code` is it; every wrong try
   * counts against that code alone.
   */
  async check(phone: string, address: string, code: string): Promise<CheckOutcome> {
    const now = this.clock.now();
    return this.writeTransaction(locksOf(phone), async (trx): Promise<CheckOutcome> => {
      const live = await trx
        .selectFrom('verify_codes')
        .select(['id', 'codeHash', 'expiresAt', 'attempts'])
        .where('phone', '=', phone)
        .where('address', '=', address)
        .where('sentAt', 'is not', null)
        .where('voidedAt', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!live)
        return {
          refused: 'no-code',
          message: 'No valid code for this number from this connection; ask for a new code',
        };
      if (live.expiresAt <= now) {
        await trx.updateTable('verify_codes').set({ voidedAt: now }).where('id', '=', live.id).execute();
        return { refused: 'expired', message: 'The code has expired; ask for a new code' };
      }
      if (this.hasher.matches(phone, code, live.codeHash)) {
        await trx.updateTable('verify_codes').set({ voidedAt: now }).where('id', '=', live.id).execute();
        return { verified: true };
      }
      const attempts = live.attempts + 1;
      const left = CODE_TRIES - attempts;
      await trx
        .updateTable('verify_codes')
        .set({ attempts, voidedAt: left <= 0 ? now : null })
        .where('id', '=', live.id)
        .execute();
      // Refusals are returned, not thrown, so that the counted try is committed.
      return left <= 0
        ? { refused: 'no-tries', message: 'Wrong code; no tries left, ask for a new code' }
        : { refused: 'wrong', message: `Wrong code; ${left} ${left === 1 ? 'try' : 'tries'} left` };
    });
  }

  /** Codes older than the limits' window can no longer matter. */
  async prune(): Promise<void> {
    await this.db
      .deleteFrom('verify_codes')
      .where('createdAt', '<', this.clock.now() - CODE_WINDOW_MS)
      .execute();
  }
}
