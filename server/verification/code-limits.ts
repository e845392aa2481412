import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The window of the per-number limits; also how long a code row can matter at all. */
export const CODE_WINDOW_MS = 15 * 60_000;
const CAP_WINDOW_MS = 60_000;

export interface CodeLimits {
  /** Codes sent per rolling minute, over all numbers and every process sharing the database. */
  codesPerMinute: number;
  /** Codes one address may have sent to one number in the window. */
  codesPerNumber: number;
  /**
   * Addresses that may ask for codes for one number within the window. It bounds the texts one
   * phone can be sent (this many times the per-number limit), and it takes this many other clients
   * acting together to keep a newcomer out.
   */
  addressesPerNumber: number;
}

function minutesUntil(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/**
 * Why a code for `phone` may not be sent to `address` now, or null when it may. Every code row
 * counts: sent, still being sent, or given up on without an answer (the text may have gone); rows
 * of sends the gateway refused are deleted and count no more. Run it in
 * the write transaction that stores the new code, so that no other request slips in between.
 */
export async function codeRefusal(
  trx: Kysely<Database>,
  limits: CodeLimits,
  phone: string,
  address: string,
  now: number,
): Promise<string | null> {
  const recent = await trx
    .selectFrom('verify_codes')
    .select(['address', 'createdAt'])
    .where('phone', '=', phone)
    .where('createdAt', '>', now - CODE_WINDOW_MS)
    .orderBy('createdAt', 'asc')
    .execute();

  const mine = recent.filter((row) => row.address === address);
  if (mine.length >= limits.codesPerNumber) {
    const freeAt = mine[mine.length - limits.codesPerNumber]!.createdAt + CODE_WINDOW_MS;
    return `At most ${limits.codesPerNumber} codes per number in 15 minutes; try again in ${minutesUntil(freeAt - now)} min`;
  }
  if (mine.length === 0) {
    const lastAskedBy = new Map<string, number>();
    for (const row of recent) if (row.address !== null) lastAskedBy.set(row.address, row.createdAt);
    if (lastAskedBy.size >= limits.addressesPerNumber) {
      const freeAt = Math.min(...lastAskedBy.values()) + CODE_WINDOW_MS;
      return `Codes for this number were asked for from ${lastAskedBy.size} other places in the last 15 minutes; try again in ${minutesUntil(freeAt - now)} min`;
    }
  }

  const { sent } = await trx
    .selectFrom('verify_codes')
    .select((eb) => eb.fn.countAll<number>().as('sent'))
    .where('createdAt', '>', now - CAP_WINDOW_MS)
    .executeTakeFirstOrThrow();
  if (sent >= limits.codesPerMinute)
    return `The server is sending as many codes as it may (${limits.codesPerMinute} a minute); try again in a minute`;
  return null;
}
