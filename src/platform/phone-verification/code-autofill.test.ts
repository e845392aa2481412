/*
 * Checks that a texted code reaches the code field and that the wait for it ends once it is no
 * longer wanted. The flow tests start from atCodeField, which sends a code through a real
 * VerificationFlow whose reader sits on fake credentials; they then answer or abort the recorded
 * request and look at the flow. The last two tests call browserCodeReader on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserCodeReader, type OtpCredentials } from './code-autofill';
import { loadMobileCheck, VerificationFlow } from './verification-flow.svelte';
import type { VerifyApi } from './verify-api';

type Request = Parameters<OtpCredentials['get']>[0];

/**
 * `navigator.credentials` as Chrome on Android has it: each request waits for a text until it is
 * answered, or rejects with an AbortError once its signal is aborted.
 */
function fakeCredentials() {
  const requests: { options: Request; answer: (code: string) => void }[] = [];
  const credentials: OtpCredentials = {
    get: (options) =>
      new Promise((resolve, reject) => {
        // An answer given after the abort changes nothing, because a promise that has rejected
        // cannot be resolved any more.
        options.signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        requests.push({ options, answer: (code) => resolve({ type: 'otp', code }) });
      }),
  };
  return { credentials, requests };
}

/**
 * Shared by the tests here, which read no call counts from it; check accepts whatever code it is
 * given.
 */
const api: VerifyApi = {
  start: vi.fn(async () => ({ ok: true as const, phone: '+919876543210', expiresInSeconds: 600 })),
  check: vi.fn(async (phone: string) => ({ ok: true as const, token: 'tok-1', phone })),
  session: vi.fn(async () => ({ ok: false as const, status: 401, message: '' })),
  logout: vi.fn(async () => ({ ok: true as const, revoked: true })),
};
const ticker = { setInterval: () => 0, clearInterval: () => {} };
/**
 * A zero timeout runs after the pending promise callbacks, so an answer has passed through the
 * reader to the flow by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The flow on a phone whose browser reads codes from texts, at its code field. */
async function atCodeField() {
  const { credentials, requests } = fakeCredentials();
  // The reader looks only at whether OTPCredential is defined, so an empty class is enough.
  const readCode = browserCodeReader({ OTPCredential: class {}, navigator: { credentials } });
  const flow = new VerificationFlow(api, ticker, 'IN', () => {}, loadMobileCheck, readCode);
  flow.nationalNumber = '98765 43210';
  // Typing a number must not start the wait for a text; the request belongs to the code step.
  expect(requests).toHaveLength(0);
  await flow.sendCode();
  expect(flow.step).toBe('code');
  return { flow, requests };
}

describe('the code filled in from the text message', () => {
  it('is asked of the browser when the code field shows, and fills the field', async () => {
    const { flow, requests } = await atCodeField();
    expect(requests.map(({ options }) => options.otp)).toEqual([{ transport: ['sms'] }]);
    requests[0]!.answer('654321');
    await settle();
    expect(flow.code).toBe('654321');
  });

  it.each<[string, (flow: VerificationFlow) => void]>([
    ['the person types the code', (flow) => flow.codeTyped()],
    ['the person goes back to change the number', (flow) => flow.changeNumber()],
    ['the screen is cancelled', (flow) => flow.cancel()],
  ])('is cancelled when %s, and fills nothing', async (_case, leave) => {
    const { flow, requests } = await atCodeField();
    flow.code = '12';
    leave(flow);
    // Aborting sets the flag at once, so this needs no settle; the late answer below does.
    expect(requests[0]!.options.signal.aborted).toBe(true);
    requests[0]!.answer('654321');
    await settle();
    // Checks only that the texted code stayed out, leaving open what each way of leaving does with
    // the typed '12'.
    expect(flow.code).not.toBe('654321');
  });

  it('is cancelled once the code is verified', async () => {
    const { flow, requests } = await atCodeField();
    flow.code = '123456';
    await flow.verify();
    expect(requests[0]!.options.signal.aborted).toBe(true);
  });

  it.each([
    ['no OTPCredential', { navigator: { credentials: fakeCredentials().credentials } }],
    ['no navigator.credentials', { OTPCredential: class {}, navigator: {} }],
  ])('is not offered by a browser with %s', (_case, scope) => {
    expect(browserCodeReader(scope)).toBeUndefined();
  });

  it('leaves the field as it is when the browser gives up', async () => {
    const credentials: OtpCredentials = {
      // Rejects although the signal was never aborted, as a browser's own time-out would; the
      // reader must turn that into undefined so its caller has no rejection to handle.
      get: () => Promise.reject(new DOMException('Timed out', 'AbortError')),
    };
    const readCode = browserCodeReader({ OTPCredential: class {}, navigator: { credentials } })!;
    await expect(readCode(new AbortController().signal)).resolves.toBeUndefined();
  });
});
