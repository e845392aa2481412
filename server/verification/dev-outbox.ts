import type { Kysely } from 'kysely';
import type { ServerClock } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { CODE_LIFETIME_MS } from './codes.ts';
import type { SmsSender } from './sms-sender.ts';

/**
 * Stands in for the text message during development: the code is printed on the server's console
 * and kept in the database for the development outbox, so that any server process sharing the
 * database can answer it, until the code expires. Only built when the outbox is on, which
 * production refuses.
 */
export class DevOutbox implements SmsSender {
  readonly #print: (line: string) => void;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: ServerClock,
    /** What every read of the outbox must carry, besides coming from this machine. */
    readonly token: string,
    print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {
    this.#print = print;
  }

  async sendCode(phone: string, code: string): Promise<void> {
    const expiresAt = this.clock.now() + CODE_LIFETIME_MS;
    await this.db
      .insertInto('dev_outbox')
      .values({ phone, code, expiresAt })
      .onConflict((conflict) => conflict.column('phone').doUpdateSet({ code, expiresAt }))
      .execute();
    this.#print(`[dev text message] to ${phone}: your verification code is ${code}`);
  }

  /** The last code sent to the number, while it is still valid. */
  async lastCode(phone: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('dev_outbox')
      .select('code')
      .where('phone', '=', phone)
      .where('expiresAt', '>', this.clock.now())
      .executeTakeFirst();
    return row?.code ?? null;
  }

  async prune(): Promise<void> {
    await this.db.deleteFrom('dev_outbox').where('expiresAt', '<=', this.clock.now()).execute();
  }
}
