/*
 * Exercises the verification routes on a server built in-process: codes, sessions, request limits,
 * the outbox switch and what reaches the logs. Each test begins with start(), which fills the
 * shared server, data directory, clock and list of printed lines; the helpers work on these, and
 * afterEach closes and removes what start() made. Codes are read back from the development outbox.
 * Expiry moves only with the manual clock, so limits in time can be checked to the exact
 * millisecond.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerDeps } from '../app.ts';
import { ManualClock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import { outboxHeaders, TEST_CREDENTIALS, testConfig, testHeaders } from '../server.fixture.ts';
import { SESSION_LIFETIME_MS } from './sessions.ts';

const PHONE = '+919876543210';
const MINUTE = 60_000;

let app: FastifyInstance;
let dataDir: string;
let clock: ManualClock;
let printed: string[];

async function start(overrides: Partial<ServerConfig> = {}, deps: ServerDeps = {}) {
  dataDir = await mkdtemp(join(tmpdir(), 'lotvane-verify-'));
  clock = new ManualClock();
  printed = [];
  // The request limit is set high so that it does not cut in before the rule a test is about; a
  // test of the limit itself passes a lower value, which wins because the overrides come last.
  const config = testConfig(dataDir, { verifyRateLimit: 1000, ...overrides });
  app = await buildServer(config, { clock, printDevCode: (line) => printed.push(line), ...deps });
}

// Relies on the test having called start(), because it closes whatever server `app` holds at that
// moment.
afterEach(async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function post(path: string, payload: object, token?: string) {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const response = await app.inject({ method: 'POST', url: `/verify/v1/${path}`, payload, headers });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * Asks for a code and reads it from the outbox, so it works only while the development outbox is
 * on. Each call counts toward the limit of 3 codes per number and address.
 */
async function sendCode(phone = PHONE): Promise<string> {
  expect((await post('start', { phone })).status).toBe(200);
  const outbox = await app.inject({
    url: `/verify/v1/dev/outbox/${encodeURIComponent(phone)}`,
    headers: outboxHeaders(),
  });
  return outbox.json<{ code: string }>().code;
}

/**
 * Gives a code that is surely wrong but still six digits long, so that it is refused as a wrong
 * try and not for its form: "000041" becomes "000042", and "999999" wraps round to "000000".
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('one-time codes', () => {
  it('answers a session and the E.164 number for the right code, once', async () => {
    await start();
    const code = await sendCode();
    expect(code).toMatch(/^[0-9]{6}$/);
    // Exactly one line is printed for one code sent.
    expect(printed).toEqual([expect.stringContaining(code)]);
    const checked = await post('check', { phone: PHONE, code });
    expect(checked).toEqual({ status: 200, body: { token: expect.any(String), phone: PHONE } });
    // The first successful check used the code up, so the same request now fails.
    expect((await post('check', { phone: PHONE, code })).status).toBe(400);
  });

  it('voids a code after 5 minutes', async () => {
    await start();
    const code = await sendCode();
    // The end is exclusive: at exactly five minutes the code has already expired.
    clock.advance(5 * MINUTE);
    const expired = await post('check', { phone: PHONE, code });
    expect(expired).toMatchObject({ status: 400, body: { message: expect.stringContaining('expired') } });
  });

  it('voids a code after 5 wrong tries, even for the right code', async () => {
    await start();
    const code = await sendCode();
    const statuses = [];
    for (let i = 0; i < 5; i += 1)
      statuses.push((await post('check', { phone: PHONE, code: otherCode(code) })).status);
    // The fifth wrong try is the one that voids the code and answers 429. After it no code is
    // left, so even the right one gets the plain 400.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await post('check', { phone: PHONE, code })).status).toBe(400);
  });

  it('voids the earlier code of an address when a new one is sent to it', async () => {
    await start();
    const first = await sendCode();
    let second = await sendCode();
    // Two codes can be equal by chance, and then the first would still verify; another is sent
    // until they differ.
    while (second === first) second = await sendCode();
    expect((await post('check', { phone: PHONE, code: first })).status).toBe(400);
    expect((await post('check', { phone: PHONE, code: second })).status).toBe(200);
  });

  it('sends at most 3 codes per number and address in 15 minutes', async () => {
    await start();
    for (let i = 0; i < 3; i += 1) await sendCode();
    // The fourth request is the first one refused. The count belongs to the number, so another
    // number from the same address is still served.
    expect(await post('start', { phone: PHONE })).toMatchObject({ status: 429, body: { statusCode: 429 } });
    expect((await post('start', { phone: '+918765432109' })).status).toBe(200);
    // At exactly fifteen minutes the earlier sends no longer count.
    clock.advance(15 * MINUTE);
    expect((await post('start', { phone: PHONE })).status).toBe(200);
  });

  // The form of the input is checked strictly: a code must be a string, so 123456 sent as a JSON
  // number is refused rather than converted.
  it.each([
    ['a number without "+"', 'start', { phone: '919876543210' }],
    ['a number with letters', 'start', { phone: '+91abc' }],
    ['no number', 'start', {}],
    ['a 5-digit code', 'check', { phone: PHONE, code: '12345' }],
    ['a code as a number', 'check', { phone: PHONE, code: 123456 }],
  ])('refuses %s with 400', async (_name, path, payload) => {
    await start();
    expect((await post(path, payload)).status).toBe(400);
  });

  it('keeps codes and tokens only as digests', async () => {
    await start();
    const code = await sendCode();
    const { body } = await post('check', { phone: PHONE, code });
    // latin1 turns each byte into one character, so binary files can be searched as text without
    // any byte being lost in decoding.
    const stored = await Promise.all(
      (await readdir(dataDir)).map(async (name) => (await readFile(join(dataDir, name))).toString('latin1')),
    );
    for (const text of stored) {
      expect(text).not.toContain(body.token as string);
      // The code is looked for behind a colon, because six bare digits could turn up by chance in
      // other stored data.
      expect(text).not.toContain(`:${code}`);
    }
  });
});

describe('sessions', () => {
  async function signedIn(): Promise<string> {
    const { body } = await post('check', { phone: PHONE, code: await sendCode() });
    return body.token as string;
  }
  // Calls a route outside the verification service, so its 200 or 401 shows whether the rest of
  // the server accepts the session.
  const sellersCheck = (token: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/sellersCheck',
      headers: testHeaders(token),
      payload: { sellerphone: PHONE, sellerid: PHONE },
    });

  it('answers the verified number and admits the dealer', async () => {
    await start();
    const token = await signedIn();
    const session = await app.inject({
      url: '/verify/v1/session',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(session.json()).toEqual({ phone: PHONE });
    expect((await sellersCheck(token)).statusCode).toBe(200);
  });

  it('is revoked by logout', async () => {
    await start();
    const token = await signedIn();
    expect(await post('logout', {}, token)).toEqual({ status: 200, body: { revoked: true } });
    expect((await sellersCheck(token)).statusCode).toBe(401);
    // The token is already revoked, so a second logout is refused with 401 instead of reporting
    // another revocation.
    expect((await post('logout', {}, token)).status).toBe(401);
  });

  it('lasts 30 days', async () => {
    await start();
    const token = await signedIn();
    // The last valid millisecond is tested first, then the next one. It also shows that using a
    // session does not prolong it: the request just before the end wins no extra time.
    clock.advance(SESSION_LIFETIME_MS - 1);
    expect((await sellersCheck(token)).statusCode).toBe(200);
    clock.advance(1);
    expect((await sellersCheck(token)).statusCode).toBe(401);
  });
});

describe('the service', () => {
  it('has no development outbox unless it is switched on, and then sends no code at all', async () => {
    await start({ verifyDevOutbox: false });
    const outbox = await app.inject({
      url: `/verify/v1/dev/outbox/${encodeURIComponent(PHONE)}`,
      headers: outboxHeaders(),
    });
    expect(outbox.statusCode).toBe(404);
    // With the outbox off there is no way left to deliver a code, so starting a login fails with
    // 503 and nothing is printed either.
    expect((await post('start', { phone: PHONE })).status).toBe(503);
    expect(printed).toEqual([]);
  });

  it('limits the requests of one address', async () => {
    await start({ verifyRateLimit: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await post('check', { phone: PHONE, code: '000000' })).status);
    // No code was ever asked for, so the first three checks fail with 400. They still count as
    // requests, and the fourth meets the limit.
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it('needs no app credentials', async () => {
    await start();
    expect((await post('start', { phone: PHONE })).status).toBe(200);
  });
});

describe('the logs', () => {
  it('never carry a code, a session or the app credentials', async () => {
    const lines: string[] = [];
    // The most detailed level makes the server log as much as it can, and the stream collects the
    // lines in memory for the search below.
    await start({ logLevel: 'trace' }, { logStream: { write: (line) => lines.push(line) } });
    const code = await sendCode();
    const { body } = await post('check', { phone: PHONE, code });
    const token = body.token as string;
    await app.inject({
      method: 'POST',
      url: '/api/v1/sellersCheck',
      headers: testHeaders(token),
      payload: { sellerid: PHONE },
    });
    await post('logout', {}, token);

    const log = lines.join('');
    // Proves that requests were logged at all; with an empty log the checks that follow would pass
    // without meaning anything.
    expect(log).toContain('/api/v1/sellersCheck');
    expect(log).not.toContain(token);
    expect(log).not.toContain(TEST_CREDENTIALS.apiKey);
    // Short secrets could turn up inside timestamps; look for them as values or words.
    for (const secret of [code, TEST_CREDENTIALS.accessToken]) {
      expect(log).not.toContain(`"${secret}"`);
      expect(log).not.toContain(` ${secret}`);
    }
  });
});
