/** Delivers one-time codes to phones. */
export interface SmsSender {
  /**
   * Resolves once the message went out; rejects with `SmsNotSent` when it surely did not, and
   * with `SmsUnconfirmed` when it may have.
   */
  sendCode(phone: string, code: string): Promise<void>;
}

/** A text message that did not go out; `reason` is told to the client and names no secret. */
export class SmsNotSent extends Error {
  override name = 'SmsNotSent';

  constructor(readonly reason: string) {
    super(`The text message could not be sent: ${reason}`);
  }
}

/**
 * A text message whose sending was given up without an answer: the gateway may still have
 * delivered it. `reason` is told to the client and names no secret.
 */
export class SmsUnconfirmed extends Error {
  override name = 'SmsUnconfirmed';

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
