import { createServer } from 'node:net';
import { outboxHeaders, TEST_CREDENTIALS } from '../../server/server.fixture.ts';

/** The app's credentials the benchmarks' servers are started with. */
export const CREDENTIALS = { api_key: '0123456789abcdef0123456789abcdef', 'x-access-token': '4321' };
export const APP_PHONE = '9876543210';
/** The settings that give a server those credentials. */
export const CREDENTIAL_ENV = {
  API_KEY: CREDENTIALS.api_key,
  ACCESS_TOKEN: CREDENTIALS['x-access-token'],
  APP_PHONE,
  VERIFY_DEV_OUTBOX_TOKEN: TEST_CREDENTIALS.outboxToken,
};
/**
 * Every request carries the app's six headers, the bare route's too: so both routes parse the
 * same request and the difference is the route's own work (the credential check and the answer).
 */
export const APP_HEADERS = {
  Accept: 'application/json',
  ...CREDENTIALS,
  seller: APP_PHONE,
  user: APP_PHONE,
  appversion: '',
};

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object' ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** A dealer session for `phone`, through the development outbox of the server at `url`. */
export async function session(url: string, phone: string): Promise<string> {
  const post = async (path: string, body: object) => {
    const response = await fetch(`${url}/verify/v1/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json() as Promise<Record<string, string>>;
  };
  await post('start', { phone });
  const outbox = await fetch(`${url}/verify/v1/dev/outbox/${encodeURIComponent(phone)}`, {
    headers: outboxHeaders(),
  });
  const { code } = (await outbox.json()) as { code: string };
  return (await post('check', { phone, code })).token!;
}
