/*
 * Holds the state behind the verification screens and turns the person's actions into service
 * calls. A typed number is joined into E.164 form and sent to start; success moves step to 'code',
 * and an accepted code passes the token and number to the finish callback. Refusals end up in
 * message and leave the step as it is. The three calls to the service share busy, so a second one
 * is ignored while one is running.
 */
import { COUNTRIES, countryByCode, toE164, type Country } from './countries';
import type { VerifyApi, VerifyFailure } from './verify-api';

export const RESEND_AFTER_SECONDS = 30;

export type FlowOutcome = { status: 'verified'; token: string; phone: string } | { status: 'cancelled' };

interface Ticker {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const NO_CONNECTION = 'No connection to the verification service. Check your internet and try again.';

/**
 * Status 0 means nothing usable came back, so the connection text wins over any message; an empty
 * message gives way to the fallback.
 */
function messageFor(failure: VerifyFailure, fallback: string): string {
  if (failure.status === 0) return NO_CONNECTION;
  return failure.message || fallback;
}

/** The two steps of proving a number: ask for a code, then type it in. */
export class VerificationFlow {
  readonly countries = COUNTRIES;
  step = $state<'phone' | 'code'>('phone');
  countryCode = $state('IN');
  nationalNumber = $state('');
  code = $state('');
  message = $state('');
  busy = $state(false);
  /**
   * Seconds until a new code may be asked for; resend does nothing while it is above 0.
   */
  resendIn = $state(0);
  /** The number the code was sent to, in E.164 form. */
  phone = $state('');

  readonly #api: VerifyApi;
  readonly #ticker: Ticker;
  readonly #finish: (outcome: FlowOutcome) => void;
  /**
   * Undefined means no countdown is running. Compare with undefined, not by truthiness, since a
   * ticker may use 0 as a handle.
   */
  #countdown: unknown = undefined;

  constructor(
    api: VerifyApi,
    ticker: Ticker,
    defaultCountryCode: string,
    finish: (outcome: FlowOutcome) => void,
  ) {
    this.#api = api;
    this.#ticker = ticker;
    this.#finish = finish;
    // An unknown code becomes the first country of the list, so the field starts on one that is
    // offered.
    this.countryCode = countryByCode(defaultCountryCode).code;
  }

  get country(): Country {
    return countryByCode(this.countryCode);
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    const phone = toE164(this.country, this.nationalNumber);
    if (!phone) {
      this.message = 'Enter your phone number without the country code.';
      return;
    }
    // Set before the first await, so a double tap stops at the guard above.
    this.busy = true;
    this.message = '';
    const answer = await this.#api.start(phone);
    this.busy = false;
    if (!answer.ok) {
      this.message = messageFor(answer, 'The code could not be sent. Try again in a moment.');
      return;
    }
    // Taken over once the service accepted it; resend and verify use this number, whatever the
    // field holds by then.
    this.phone = phone;
    this.code = '';
    this.step = 'code';
    this.#startCountdown();
  }

  async resend(): Promise<void> {
    if (this.busy || this.resendIn > 0) return;
    this.busy = true;
    this.message = '';
    const answer = await this.#api.start(this.phone);
    this.busy = false;
    if (!answer.ok) {
      this.message = messageFor(answer, 'A new code could not be sent. Try again in a moment.');
      return;
    }
    this.code = '';
    this.message = 'A new code is on its way.';
    this.#startCountdown();
  }

  async verify(): Promise<void> {
    if (this.busy) return;
    // Spaces are allowed in the typed code: "123 456" is checked as "123456".
    const code = this.code.replace(/\s/g, '');
    if (!/^\d{6}$/.test(code)) {
      this.message = 'Enter the 6-digit code from the text message.';
      return;
    }
    this.busy = true;
    this.message = '';
    const answer = await this.#api.check(this.phone, code);
    this.busy = false;
    if (!answer.ok) {
      this.message = messageFor(answer, 'That code is not right. Check it and try again.');
      return;
    }
    this.#stopCountdown();
    this.#finish({ status: 'verified', token: answer.token, phone: answer.phone });
  }

  /** Goes back to the number step, to correct a mistyped number. */
  changeNumber(): void {
    this.#stopCountdown();
    this.step = 'phone';
    this.code = '';
    this.message = '';
  }

  cancel(): void {
    this.#stopCountdown();
    this.#finish({ status: 'cancelled' });
  }

  #startCountdown(): void {
    // Clears an earlier interval first; two running at once would count down twice as fast.
    this.#stopCountdown();
    this.resendIn = RESEND_AFTER_SECONDS;
    this.#countdown = this.#ticker.setInterval(() => {
      this.resendIn = Math.max(0, this.resendIn - 1);
      // The tick that reaches 0 ends the interval itself.
      if (this.resendIn === 0) this.#stopCountdown();
    }, 1000);
  }

  #stopCountdown(): void {
    if (this.#countdown !== undefined) this.#ticker.clearInterval(this.#countdown);
    this.#countdown = undefined;
  }
}
