import { INVALID_MOBILE_MESSAGE } from '../../../contract/index.ts';
import type { CodeReader } from './code-autofill';
import { COUNTRIES, countryByCode, type Country } from './countries';
import type { MobileCheck } from './mobile-check';
import type { VerifyApi, VerifyFailure } from './verify-api';

export const RESEND_AFTER_SECONDS = 30;

export type FlowOutcome = { status: 'verified'; token: string; phone: string } | { status: 'cancelled' };

interface Ticker {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const NO_CONNECTION = 'No connection to the verification service. Check your internet and try again.';

/** The check brings numbering plans with it: a chunk of its own, so the screen is drawn without it. */
export const loadMobileCheck = (): Promise<MobileCheck> =>
  import('./mobile-check').then((module) => module.typedMobileNumber);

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
  readonly #loadCheck: () => Promise<MobileCheck>;
  #check: MobileCheck | null = null;
  #checkLoading: Promise<MobileCheck | null> | null = null;
  #countdown: unknown = undefined;
  readonly #readCode: CodeReader | undefined;
  /** Cancels the wait for the code from the text while it runs. */
  #autofill: AbortController | undefined;

  /** `readCode`, where the phone has one, fills the code in from the text message as it arrives. */
  constructor(
    api: VerifyApi,
    ticker: Ticker,
    defaultCountryCode: string,
    finish: (outcome: FlowOutcome) => void,
    loadCheck: () => Promise<MobileCheck> = loadMobileCheck,
    readCode?: CodeReader,
  ) {
    this.#api = api;
    this.#ticker = ticker;
    this.#finish = (outcome) => {
      this.#stopAutofill();
      finish(outcome);
    };
    this.#loadCheck = loadCheck;
    this.#readCode = readCode;
    this.countryCode = countryByCode(defaultCountryCode).code;
  }

  get country(): Country {
    return countryByCode(this.countryCode);
  }

  /** Fetches the number check while the person types; a failure is told only at "Send code". */
  prepareCheck(): void {
    void this.#mobileCheck();
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    this.message = '';
    let check = this.#check;
    if (!check) {
      this.busy = true;
      check = await this.#mobileCheck();
      this.busy = false;
      if (!check) {
        this.message = NO_CONNECTION;
        return;
      }
    }
    const phone = check(this.country, this.nationalNumber);
    if (!phone) {
      this.message = INVALID_MOBILE_MESSAGE;
      return;
    }
    this.busy = true;
    const answer = await this.#api.start(phone);
    this.busy = false;
    if (!answer.ok) {
      this.message = messageFor(answer, 'The code could not be sent. Try again in a moment.');
      return;
    }
    this.phone = phone;
    this.code = '';
    this.step = 'code';
    this.#startCountdown();
    this.#startAutofill();
  }

  /** The person typed in the code field: what they type wins over a text still to come. */
  codeTyped(): void {
    this.#stopAutofill();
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
    this.#startAutofill();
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
    this.#stopAutofill();
    this.step = 'phone';
    this.code = '';
    this.message = '';
  }

  cancel(): void {
    this.#stopCountdown();
    this.#finish({ status: 'cancelled' });
  }

  #mobileCheck(): Promise<MobileCheck | null> {
    this.#checkLoading ??= this.#loadCheck().then(
      (check) => (this.#check = check),
      () => {
        // Asked again at the next "Send code": the link may be back by then.
        this.#checkLoading = null;
        return null;
      },
    );
    return this.#checkLoading;
  }

  /** Waits for the code from the text while the code field shows; one wait at a time. */
  #startAutofill(): void {
    if (!this.#readCode || this.#autofill) return;
    const autofill = new AbortController();
    this.#autofill = autofill;
    void this.#readCode(autofill.signal).then((code) => {
      if (this.#autofill === autofill) this.#autofill = undefined;
      if (autofill.signal.aborted || this.step !== 'code' || code === undefined) return;
      this.code = code;
    });
  }

  #stopAutofill(): void {
    this.#autofill?.abort();
    this.#autofill = undefined;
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
