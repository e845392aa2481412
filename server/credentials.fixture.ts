import { OUTBOX_TOKEN_HEADER } from './verification/outbox-token.ts';

// Kept apart from the server's own modules, so that tests which run the server as a process of its
// own (app code compiled for the browser among them) can sign in to it without loading it.

/** Credentials of test servers, in the forms the app sends. */
export const TEST_CREDENTIALS = {
  apiKey: '0123456789abcdef0123456789abcdef',
  accessToken: '4321',
  appPhone: '9876543210',
  /** The code-hashing key, as every server sharing a database is given it. */
  codeSecret: 'test-code-secret-0123456789abcdef0123456789',
  /** What reads of the development outbox carry. */
  outboxToken: 'test-outbox-token-0123456789abcdef01234567',
  /** The push signing pair, as every server sharing a database is given it. */
  vapidPublicKey: 'BDD8rGegi2R_aHASdyTkJi8yMwS40OdI-xf-6ferHJLIHZwU4ug4fMmxtVUoTPVCMCPT0ZAc4QmUURskV1lQ18U',
  vapidPrivateKey: 'BD7DNy5wuvfaKBmxH7Y0N4ii6N0FKQDSos1oIup4IJk',
} as const;

/** The header that opens a test server's development outbox to a request from this machine. */
export function outboxHeaders(): Record<string, string> {
  return { [OUTBOX_TOKEN_HEADER]: TEST_CREDENTIALS.outboxToken };
}

/** The app's six headers for a test server, plus the session when given. */
export function testHeaders(session?: string): Record<string, string> {
  return {
    Accept: 'application/json',
    api_key: TEST_CREDENTIALS.apiKey,
    'x-access-token': TEST_CREDENTIALS.accessToken,
    seller: TEST_CREDENTIALS.appPhone,
    user: TEST_CREDENTIALS.appPhone,
    appversion: '',
    ...(session ? { Authorization: `Bearer ${session}` } : {}),
  };
}

/** Runs the phone verification through the development outbox and answers the session token. */
export async function verifiedSession(url: string, phone: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(`${url}/verify/v1/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const started = await post('start', { phone });
  if (!started.ok) throw new Error(`start failed: ${started.status}`);
  const outbox = await fetch(`${url}/verify/v1/dev/outbox/${encodeURIComponent(phone)}`, {
    headers: outboxHeaders(),
  });
  const { code } = (await outbox.json()) as { code: string };
  const checked = await post('check', { phone, code });
  if (!checked.ok) throw new Error(`check failed: ${checked.status}`);
  return ((await checked.json()) as { token: string }).token;
}
