/**
 * Reads the one-time code from the text message as it arrives, where the phone's browser can: the
 * text's last line names this app's host and the code. Resolves with the code, or undefined when
 * none came (the person declined, the wait was given up, or it was cancelled through `signal`).
 */
export type CodeReader = (signal: AbortSignal) => Promise<string | undefined>;

/** What the browser hands back for a code read from a text. */
interface CodeCredential {
  readonly type: string;
  readonly code?: unknown;
}

/** The part of `navigator.credentials` the reader uses, with the one-time-code request. */
export interface OtpCredentials {
  get(options: {
    otp: { transport: readonly string[] };
    signal: AbortSignal;
  }): Promise<CodeCredential | null>;
}

/**
 * The browser's reader where it has one (Chrome on Android, with `OTPCredential`); undefined
 * elsewhere, where the field takes the code as typed or as the keyboard suggests it.
 */
export function browserCodeReader(
  scope: { OTPCredential?: unknown; navigator?: { credentials?: unknown } } = globalThis,
): CodeReader | undefined {
  if (scope.OTPCredential === undefined || !scope.navigator?.credentials) return undefined;
  const credentials = scope.navigator.credentials as OtpCredentials;
  return async (signal) => {
    try {
      const credential = await credentials.get({ otp: { transport: ['sms'] }, signal });
      return typeof credential?.code === 'string' ? credential.code : undefined;
    } catch {
      // Cancelled, declined or timed out: the person types the code instead.
      return undefined;
    }
  };
}
