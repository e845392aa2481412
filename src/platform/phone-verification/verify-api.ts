import type { CallOutcomes } from '../network-status';

export type VerifyFailure = { ok: false; status: number; message: string };
export type VerifyCall<T> = ({ ok: true } & T) | VerifyFailure;

/** The verification service's HTTP calls. A failure carries the status (0: no response) and a reason. */
export interface VerifyApi {
  start(phone: string): Promise<VerifyCall<object>>;
  check(phone: string, code: string): Promise<VerifyCall<{ token: string; phone: string }>>;
  session(token: string): Promise<VerifyCall<{ phone: string }>>;
  logout(token: string): Promise<VerifyCall<object>>;
}

const NO_ANSWER: VerifyFailure = { ok: false, status: 0, message: '' };

/**
 * How long a call may go unanswered. A network that swallows requests would otherwise hold the
 * start (the kept session's check) for ever instead of letting the app work from what it stored.
 */
export const VERIFY_TIMEOUT_MS = 20_000;

function reasonOf(body: unknown): string {
  if (body && typeof body === 'object') {
    const { message, error } = body as { message?: unknown; error?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof error === 'string' && error) return error;
  }
  return '';
}

/** `connectivity` is told whether each call got an answer. */
export function createVerifyApi(
  baseUrl: string,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  connectivity?: CallOutcomes,
  timeoutMs = VERIFY_TIMEOUT_MS,
): VerifyApi {
  async function call<T>(
    path: string,
    method: 'GET' | 'POST',
    body?: object,
    token?: string,
  ): Promise<VerifyCall<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetchImpl(`${baseUrl}/verify/v1/${path}`, {
        method,
        headers,
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      connectivity?.unanswered();
      return NO_ANSWER;
    }
    connectivity?.answered();
    let parsed: unknown;
    try {
      const text = await response.text();
      parsed = text ? JSON.parse(text) : null;
    } catch {
      return NO_ANSWER;
    }
    if (!response.ok) return { ok: false, status: response.status, message: reasonOf(parsed) };
    return { ok: true, ...((parsed ?? {}) as T) };
  }
  return {
    start: (phone) => call('start', 'POST', { phone }),
    check: (phone, code) => call('check', 'POST', { phone, code }),
    session: (token) => call('session', 'GET', undefined, token),
    logout: (token) => call('logout', 'POST', {}, token),
  };
}
