/** Delivers one-time codes to phones. */
export interface SmsSender {
  /** Resolves once the message went out; rejects with `SmsNotSent` when it did not. */
  sendCode(phone: string, code: string): Promise<void>;
}

/** A text message that did not go out; `reason` is told to the client and names no secret. */
export class SmsNotSent extends Error {
  override name = 'SmsNotSent';

  constructor(readonly reason: string) {
    super(`The text message could not be sent: ${reason}`);
  }
}

/** Without a text-message gateway no code can be delivered; starting a login says so. */
export class NoSmsSender implements SmsSender {
  async sendCode(): Promise<void> {
    throw new SmsNotSent('this server has no text-message gateway');
  }
}

/**
 * Stands in for the text message during development: the code is printed on the server's console
 * and kept for the development outbox. Only built when VERIFY_DEV_OUTBOX=1, which production refuses.
 */
export class DevOutboxSender implements SmsSender {
  readonly #outbox = new Map<string, string>();
  readonly #print: (line: string) => void;

  constructor(print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {
    this.#print = print;
  }

  async sendCode(phone: string, code: string): Promise<void> {
    this.#outbox.set(phone, code);
    this.#print(`[dev text message] to ${phone}: your verification code is ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.#outbox.get(phone);
  }
}
