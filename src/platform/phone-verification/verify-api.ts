import {
  VerifyCheckAnswer,
  VerifyLogoutAnswer,
  VerifySessionAnswer,
  VerifyStartAnswer,
} from '../../../contract/index.ts';
import { type AnswerCheck, recordCheck } from '../../providers/answer-check';
import type { CallOutcomes } from '../network-status';

export type VerifyFailure = { ok: false; status: number; message: string };
export type VerifyCall<T> = ({ ok: true } & T) | VerifyFailure;

/** The verification service's HTTP calls. A failure carries the status (0: no response) and a reason. */
export interface VerifyApi {
  start(phone: string): Promise<VerifyCall<VerifyStartAnswer>>;
  check(phone: string, code: string): Promise<VerifyCall<VerifyCheckAnswer>>;
  session(token: string): Promise<VerifyCall<VerifySessionAnswer>>;
  logout(token: string): Promise<VerifyCall<VerifyLogoutAnswer>>;
}

/** Each answer is checked against the service's contract; built once, at load. */
const CHECKS = {
  start: recordCheck(VerifyStartAnswer),
  check: recordCheck(VerifyCheckAnswer),
  session: recordCheck(VerifySessionAnswer),
  logout: recordCheck(VerifyLogoutAnswer),
};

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
  async function call<T extends object>(
    path: keyof typeof CHECKS,
    method: 'GET' | 'POST',
    expected: AnswerCheck<T>,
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
    const checked = expected(parsed);
    if (checked.ok) return { ok: true, ...checked.value };
    // Read as no answer, as an answer that is not JSON is: nothing in it can be relied on.
    console.warn(
      `Verification ${path}: the answer is not of the agreed form: ${checked.problems.join('; ')}`,
    );
    return NO_ANSWER;
  }
  return {
    start: (phone) => call('start', 'POST', CHECKS.start, { phone }),
    check: (phone, code) => call('check', 'POST', CHECKS.check, { phone, code }),
    session: (token) => call('session', 'GET', CHECKS.session, undefined, token),
    logout: (token) => call('logout', 'POST', CHECKS.logout, {}, token),
  };
}
