import type { TextStore } from '../stores';
import type { CodeReader } from './code-autofill';
import type { LoginOptions, LoginOutcome, PhoneVerification } from './phone-verification';
import { VerificationFlow, type FlowOutcome } from './verification-flow.svelte';
import type { VerifyApi } from './verify-api';

const SESSION_KEY = 'verification.session';
const PHONE_KEY = 'verification.phone';

export interface PhoneVerificationClientDeps {
  api: VerifyApi;
  /** Where the session survives restarts: the app's key-value store. */
  store: TextStore;
  ticker: ConstructorParameters<typeof VerificationFlow>[1];
  /** Shows the verification screens over the app; the returned function removes them. */
  present(flow: VerificationFlow): () => void;
  /**
   * Told once at start when a session of an earlier visit was kept, before anything asks the
   * service about it: the dealer most likely goes on with what this device stores.
   */
  sessionKept?(): void;
  /** Fills the code in from the text message, where the phone's browser reads such texts. */
  readCode?: CodeReader;
}

export interface StartingPhoneVerification extends PhoneVerification {
  /**
   * Shows the verification screens at once when no session was kept, so that a new dealer types a
   * number while the rest of the app loads; the first login goes on with them instead of its own.
   */
  askIfNoSession(defaultCountryCode: string): void;
}

/** Phone verification against the auction server's verification service, with its own screens. */
export function createPhoneVerificationClient(deps: PhoneVerificationClientDeps): StartingPhoneVerification {
  let token: string | null = null;
  let phone: string | null = null;
  let askedEarly: Promise<FlowOutcome> | null = null;
  const restored = Promise.all([deps.store.get(SESSION_KEY), deps.store.get(PHONE_KEY)]).then(([t, p]) => {
    token = t || null;
    phone = p || null;
    if (token) deps.sessionKept?.();
  });

  async function forget(): Promise<void> {
    token = null;
    phone = null;
    await Promise.all([deps.store.remove(SESSION_KEY), deps.store.remove(PHONE_KEY)]);
  }

  /**
   * A kept session is reused while the service still knows it. One the service could not be asked
   * about is kept for a later start, and reused now only when the caller can go on without it.
   */
  async function resumeSession(options: LoginOptions): Promise<LoginOutcome | null> {
    if (!token) return null;
    const answer = await deps.api.session(token);
    if (answer.ok) {
      phone = answer.phone;
      return { status: 'success' };
    }
    if (answer.status !== 0) {
      await forget();
      return null;
    }
    const unconfirmed = phone !== null && (await options.canGoOnUnconfirmed?.(phone));
    return unconfirmed ? { status: 'unconfirmed' } : null;
  }

  function askPerson(defaultCountryCode: string): Promise<FlowOutcome> {
    return new Promise((resolve) => {
      let close = () => {};
      const flow = new VerificationFlow(
        deps.api,
        deps.ticker,
        defaultCountryCode,
        (outcome) => {
          close();
          resolve(outcome);
        },
        undefined,
        deps.readCode,
      );
      close = deps.present(flow);
    });
  }

  return {
    askIfNoSession(defaultCountryCode) {
      void restored.then(() => {
        if (!token) askedEarly ??= askPerson(defaultCountryCode);
      });
    },
    async login(options: LoginOptions): Promise<LoginOutcome> {
      await restored;
      const resumed = options.useAccessToken ? await resumeSession(options) : null;
      if (resumed) return resumed;
      const early = askedEarly;
      askedEarly = null;
      const outcome = await (early ?? askPerson(options.defaultCountryCode));
      if (outcome.status === 'cancelled') return outcome;
      token = outcome.token;
      phone = outcome.phone;
      if (options.useAccessToken) {
        await Promise.all([
          deps.store.set(SESSION_KEY, outcome.token),
          deps.store.set(PHONE_KEY, outcome.phone),
        ]);
      }
      return { status: 'success' };
    },
    async getAccount() {
      await restored;
      return phone ? { ok: true, phoneNumber: phone } : { ok: false, reason: 'Not signed in' };
    },
    async logout() {
      await restored;
      const current = token;
      await forget();
      if (current) {
        const answer = await deps.api.logout(current);
        if (!answer.ok) console.warn('Ending the verification session failed', answer.status);
      }
    },
    async forget() {
      await restored;
      await forget();
    },
    session: () => token,
  };
}
