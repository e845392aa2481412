/*
 * Checks how the verification calls turn an HTTP result into a delivered answer, and what they
 * report about connectivity on the way. The two are separate: a body that cannot be used is
 * delivered as status 0, yet still counts as answered because the server responded. A fake fetch
 * supplies each response, and the session call stands for the shared path behind all four calls.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { createVerifyApi } from './verify-api';

describe('verification calls', () => {
  let warn: MockInstance<typeof console.warn>;
  // Silences the warnings and records them, so each case can check what was logged.
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Columns: the case, what fetch does, what the caller receives and what connectivity is told.
  it.each<[string, () => Promise<Response>, object, string[]]>([
    [
      'no answer',
      async () => Promise.reject(new TypeError('fetch failed')),
      { ok: false, status: 0, message: '' },
      ['unanswered'],
    ],
    [
      'an answer that is not JSON',
      async () => new Response('<html>', { status: 200 }),
      { ok: false, status: 0, message: '' },
      ['answered'],
    ],
    [
      'a refusal with a reason',
      async () => new Response('{"message":"Code expired"}', { status: 400 }),
      { ok: false, status: 400, message: 'Code expired' },
      ['answered'],
    ],
    [
      'a session',
      async () => new Response('{"phone":"+919876543210"}', { status: 200 }),
      { ok: true, phone: '+919876543210' },
      ['answered'],
    ],
    [
      'a session with fields a newer service adds',
      async () => new Response('{"phone":"+919876543210","expiresAt":"2027-01-22T00:00:00Z"}'),
      { ok: true, phone: '+919876543210', expiresAt: '2027-01-22T00:00:00Z' },
      ['answered'],
    ],
    ...(
      [
        ['an empty body', ''],
        ['an empty object', '{}'],
        ['a number where the phone belongs', '{"phone":919876543210}'],
        ['a list', '[{"phone":"+919876543210"}]'],
      ] as const
    ).map(([form, text]): [string, () => Promise<Response>, object, string[]] => [
      `a 200 with ${form}`,
      async () => new Response(text, { status: 200 }),
      { ok: false, status: 0, message: '' },
      ['answered'],
    ]),
  ])('%s: delivered as such, and the app told whether it came', async (name, answer, delivered, told) => {
    const seen: string[] = [];
    const api = createVerifyApi('http://verify.test', answer, {
      answered: () => seen.push('answered'),
      unanswered: () => seen.push('unanswered'),
    });
    expect(await api.session('token')).toEqual(delivered);
    expect(seen).toEqual(told);
    // A 200 not of the agreed form is logged with what was wrong, never with what it held.
    const logged = warn.mock.calls.map(([line]) => String(line));
    // Depends on the case names: the "a 200 with" cases parse but fail the contract check, which
    // warns. The "<html>" body already fails at parsing and returns without a warning.
    expect(logged).toHaveLength(name.startsWith('a 200 with') ? 1 : 0);
    // Searched without the plus sign, so the case that sends the phone as a bare number is covered
    // too.
    for (const line of logged) expect(line).not.toContain('919876543210');
  });

  it('counts a call unanswered in time as no answer', async () => {
    const seen: string[] = [];
    // Settles only when the signal aborts, like a network that swallows the request.
    const hangs = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    // The last argument shortens the timeout to 20 ms, so the test need not wait the default 20
    // seconds.
    const api = createVerifyApi(
      'http://verify.test',
      hangs,
      { answered: () => seen.push('answered'), unanswered: () => seen.push('unanswered') },
      20,
    );
    expect(await api.session('token')).toEqual({ ok: false, status: 0, message: '' });
    expect(seen).toEqual(['unanswered']);
  });
});
