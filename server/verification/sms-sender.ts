/** Delivers one-time codes to phones. */
export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}

/** Without a text-message gateway no code can be delivered; starting a login says so. */
export class NoSmsSender implements SmsSender {
  async sendCode(): Promise<void> {
    throw new Error('No text-message sender is configured');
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
