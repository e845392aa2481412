/*
 * Checks the console line that tells a developer where to read codes, first as the plain result of
 * `outboxNotice` and then on a running server. There the printed address has to work with its
 * token, while the captured log must not hold that token.
 */
import { describe, expect, it } from 'vitest';
import { outboxHeaders, startTestServer, TEST_CREDENTIALS } from '../server.fixture.ts';
import { outboxNotice } from './outbox-notice.ts';

const TOKEN = TEST_CREDENTIALS.outboxToken;
const PHONE = '+919876543210';

describe('the address of the development outbox', () => {
  it.each([
    ['127.0.0.1', null, 'http://127.0.0.1:8100'],
    ['0.0.0.0', null, 'http://127.0.0.1:8100'],
    ['::', null, 'http://[::1]:8100'],
    ['::1', null, 'http://[::1]:8100'],
    ['localhost', null, 'http://localhost:8100'],
    ['127.0.0.1', { certFile: 'cert.pem', keyFile: 'key.pem' }, 'https://127.0.0.1:8100'],
  ])('on %s with TLS %j is under %s', (host, tls, origin) => {
    expect(outboxNotice({ host, tls }, 8100, TOKEN)).toBe(
      `Development outbox: ${origin}/verify/v1/dev/outbox/<phone>?token=${TOKEN} (<phone> as 919876543210)`,
    );
  });

  it('carries a token that needs escaping in a query as it must be sent', () => {
    // Unescaped, the `&` would end the token and start a parameter `b`. The space after `%3Dc` in
    // the expected text shows that nothing more follows the token.
    expect(outboxNotice({ host: '127.0.0.1', tls: null }, 1, `${'a'.repeat(32)}&b=c`)).toContain(
      `?token=${'a'.repeat(32)}%26b%3Dc `,
    );
  });
});

describe('a server with the development outbox', () => {
  it('prints the outbox address with its token at start, and never logs the token', async () => {
    const printed: string[] = [];
    const logged: string[] = [];
    const server = await startTestServer(
      { logLevel: 'trace' },
      { printDevCode: (line) => printed.push(line), logStream: { write: (line) => logged.push(line) } },
    );
    try {
      const address = `${server.url}/verify/v1/dev/outbox/<phone>?token=${TOKEN}`;
      // Looked at before a code is requested, because sending one prints a further line through
      // the same function.
      expect(printed).toEqual([expect.stringContaining(address)]);
      const outbox = `${server.url}/verify/v1/dev/outbox/${encodeURIComponent(PHONE)}`;
      const start = await fetch(`${server.url}/verify/v1/start`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: PHONE }),
      });
      expect(start.status).toBe(200);
      // The token is accepted in the query and in the headers; one lacking its first character
      // gets 404.
      expect((await fetch(`${outbox}?token=${TOKEN}`)).status).toBe(200);
      expect((await fetch(outbox, { headers: outboxHeaders() })).status).toBe(200);
      expect((await fetch(`${outbox}?token=${TOKEN.slice(1)}`)).status).toBe(404);

      const log = logged.join('');
      // Shows that outbox requests were logged at all; without it, the missing token would prove
      // nothing.
      expect(log).toContain('/verify/v1/dev/outbox/');
      expect(log).not.toContain(TOKEN);
      // Covers the refused request as well: its shortened token must not be logged either.
      expect(log).not.toContain(TOKEN.slice(1));
    } finally {
      await server.close();
    }
  });
});
