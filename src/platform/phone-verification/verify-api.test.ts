import { describe, expect, it } from 'vitest';
import { createVerifyApi } from './verify-api';

describe('verification calls', () => {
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
  ])('%s: delivered as such, and the app told whether it came', async (_case, answer, delivered, told) => {
    const seen: string[] = [];
    const api = createVerifyApi('http://verify.test', answer, {
      answered: () => seen.push('answered'),
      unanswered: () => seen.push('unanswered'),
    });
    expect(await api.session('token')).toEqual(delivered);
    expect(seen).toEqual(told);
  });

  it('counts a call unanswered in time as no answer', async () => {
    const seen: string[] = [];
    const hangs = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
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
