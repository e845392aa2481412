/*
 * Checks over HTTP how the account check answers a request whose session is missing, malformed,
 * unknown, revoked or expired, and that refused app credentials look different. One server and one
 * manual clock serve all the tests, and the clock is only moved forward, so each test makes the
 * session it needs itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import {
  revokedSession,
  startTestServer,
  testHeaders,
  type TestServer,
  verifiedSession,
} from '../server.fixture.ts';
import { SESSION_LIFETIME_MS } from './sessions.ts';

const PHONE = '+919876543210';
const clock = new ManualClock();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({}, { clock });
});
afterAll(() => server.close());

/** The account check, as the app sends it, with the given Authorization header. */
async function accountCheck(authorization?: string, headers = testHeaders()) {
  const response = await fetch(`${server.url}/api/v1/sellersCheck`, {
    method: 'POST',
    headers: {
      ...headers,
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: JSON.stringify({ sellerphone: PHONE, sellerid: PHONE }),
  });
  return { status: response.status, challenge: response.headers.get('www-authenticate') };
}

async function expiredSession(): Promise<string> {
  const token = await verifiedSession(server.url, PHONE);
  // A session is live while `expiresAt > now`, so advancing by exactly its lifetime is enough.
  // This also ends any other session made earlier on the shared server.
  clock.advance(SESSION_LIFETIME_MS);
  return token;
}

describe('a request without a live session', () => {
  // The last column holds functions because the table is built before `beforeAll` has started the
  // server. `Bearer short` is under the 20 characters `bearerToken` asks for and so gives no
  // token, yet its challenge is still `invalid_token`, as `noSession` looks only at whether a
  // header was sent.
  it.each([
    ['no session at all', 'Bearer', async () => undefined],
    ['a made-up token', 'Bearer error="invalid_token"', async () => `Bearer ${'x'.repeat(43)}`],
    ['a header that is no bearer token', 'Bearer error="invalid_token"', async () => 'Bearer short'],
    [
      'a revoked session',
      'Bearer error="invalid_token"',
      async () => `Bearer ${await revokedSession(server.url, PHONE)}`,
    ],
    ['an expired session', 'Bearer error="invalid_token"', async () => `Bearer ${await expiredSession()}`],
  ])('with %s is a 401 with the challenge %s', async (_case, challenge, authorization) => {
    expect(await accountCheck(await authorization())).toEqual({ status: 401, challenge });
  });

  it('is told apart from refused app credentials, which carry no challenge', async () => {
    // With a live session in both requests, the key alone can account for the 401 and its missing
    // challenge.
    const token = await verifiedSession(server.url, PHONE);
    const wrongKey = { ...testHeaders(), api_key: 'f'.repeat(32) };
    expect(await accountCheck(`Bearer ${token}`, wrongKey)).toEqual({ status: 401, challenge: null });
    expect(await accountCheck(`Bearer ${token}`)).toEqual({ status: 200, challenge: null });
  });
});
