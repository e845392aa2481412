/** Options of a login, as the first screen asks for it. */
export interface LoginOptions {
  /** Keep the session so the next start can reuse it. */
  useAccessToken: boolean;
  /** ISO country code the number field starts with, such as "IN". */
  defaultCountryCode: string;
  /** Let the provider's own app deliver the code where it can. */
  notifyThroughProviderApp: boolean;
  /**
   * Asked when the kept session's check got no answer (no network): whether the app can go on
   * for that number without the service. When it cannot, a new code is asked for.
   */
  canGoOnUnconfirmed?: (phone: string) => Promise<boolean>;
}

/** `unconfirmed`: the kept session could not be checked, and the caller chose to go on with it. */
export type LoginOutcome =
  | { status: 'success' }
  | { status: 'unconfirmed' }
  | { status: 'cancelled' }
  | { status: 'failed'; reason: string };

export type AccountResult = { ok: true; phoneNumber: string } | { ok: false; reason: string };

/** Proves that the person holds a phone number. */
export interface PhoneVerification {
  login(options: LoginOptions): Promise<LoginOutcome>;
  /** The verified number of the signed-in person, in E.164 form ("+919876543210"). */
  getAccount(): Promise<AccountResult>;
  logout(): Promise<void>;
  /** Drops the kept session without asking the service, for a session the service no longer accepts. */
  forget(): Promise<void>;
  /** The session token to present to the auction server, if signed in. */
  session(): string | null;
}
