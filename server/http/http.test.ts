/*
 * Tests the server from outside, over HTTP and HTTPS: security headers, logged URLs, file modes,
 * the request time-out, client addresses behind a proxy, and TLS. Each test starts a server with
 * the settings it is about and closes it even when an expectation fails. They share one temporary
 * folder with a minimal app page, made before the tests and removed after them.
 */
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.ts';
import { DATABASE_FILE } from '../db/database.ts';
import { startTestServer, testHeaders } from '../server.fixture.ts';

let dir: string;
let appDir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-http-'));
  // Lies inside `dir`, as do the data folders and certificate files made later, so removing `dir`
  // clears them together.
  appDir = join(dir, 'dist');
  await mkdir(appDir);
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Gives `use` the URL of a fresh server and closes that server whether `use` resolves or throws.
 * The `await` in the return is needed: without it the `finally` block would start closing the
 * server while the requests were still running. `overrides` is spread last, so it can also replace
 * `appDir`.
 */
async function withServer<T>(overrides: Partial<ServerConfig>, use: (url: string) => Promise<T>): Promise<T> {
  const server = await startTestServer({ appDir, ...overrides });
  try {
    return await use(server.url);
  } finally {
    await server.close();
  }
}

/**
 * Maps each directive's name to its values joined by single spaces: `img-src 'self' data:` becomes
 * `img-src` with `'self' data:`. A directive without values maps to an empty string, so its
 * presence is tested with `has`. A missing header gives no named directive, and the checks then
 * fail on undefined instead of throwing here.
 */
function directives(policy: string | null): Map<string, string> {
  return new Map(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')] as const;
    }),
  );
}

describe('security headers', () => {
  // Answers that come about in different ways. The catalogue path appears twice, with and without
  // the test headers. The status is not checked, since the same security headers are expected
  // whatever the outcome.
  const answers: [string, string, Record<string, string>][] = [
    ['the app', '/', {}],
    ['the catalogue', '/api/v1/items/', testHeaders()],
    ['a picture', '/media/cars/car-01.png', {}],
    ['a refusal', '/api/v1/items/', {}],
    ['a missing page', '/nowhere', {}],
  ];

  it.each(answers)('come with %s over plain HTTP', async (_name, path, headers) => {
    await withServer({}, async (url) => {
      const answer = await fetch(`${url}${path}`, { headers });
      // Reads the body to its end, since an unread one can keep the connection busy when the
      // server closes.
      await answer.arrayBuffer();
      const csp = directives(answer.headers.get('content-security-policy'));
      expect(csp.get('frame-ancestors')).toBe("'none'");
      expect(csp.get('default-src')).toBe("'self'");
      expect(csp.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
      expect(csp.get('worker-src')).toBe("'self' blob:");
      expect(csp.get('img-src')).toBe("'self' data: blob:");
      expect(csp.get('connect-src')).toBe("'self'");
      // Over plain HTTP this directive would make browsers ask for the app's own files over HTTPS,
      // which this server does not speak.
      expect(csp.has('upgrade-insecure-requests')).toBe(false);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('strict-transport-security')).toBeNull();
    });
  });

  it('allow the configured API and picture origins, and upgrade requests behind HTTPS', async () => {
    // The public address is HTTPS while the test server itself speaks plain HTTP, as behind a
    // proxy that ends TLS. So the configured addresses, not the connection, bring the upgrade
    // directive and the transport header here.
    const origins = { publicUrl: 'https://auction.example.com', apiBase: 'https://api.example.com' };
    await withServer(origins, async (url) => {
      const answer = await fetch(`${url}/`);
      const csp = directives(answer.headers.get('content-security-policy'));
      expect(csp.get('connect-src')).toBe("'self' https://api.example.com https://auction.example.com");
      expect(csp.get('img-src')).toBe(
        "'self' data: blob: https://api.example.com https://auction.example.com",
      );
      expect(csp.has('upgrade-insecure-requests')).toBe(true);
      expect(answer.headers.get('strict-transport-security')).toMatch(/^max-age=\d+$/);
    });
  });
});

describe('request logs', () => {
  it('leave query strings out', async () => {
    const lines: string[] = [];
    const server = await startTestServer(
      { logLevel: 'info' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      await fetch(`${server.url}/api/v1/items/?token=leaked-value`, { headers: testHeaders() });
      await fetch(`${server.url}/nowhere?code=123456`);
    } finally {
      await server.close();
    }
    // Joined after the server has closed, so lines written once an answer had gone out are
    // included.
    const log = lines.join('');
    // These two checks show that the requests were logged at all; an empty log would pass the two
    // below.
    expect(log).toContain('"url":"/api/v1/items/"');
    expect(log).toContain('"url":"/nowhere"');
    expect(log).not.toContain('leaked-value');
    expect(log).not.toContain('123456');
  });
});

describe('the data folder', () => {
  it.each([
    ['made by the server', false],
    ['left open by an earlier version', true],
  ])('is private to the server when %s', async (_name, openedBefore) => {
    const dataDir = join(dir, `data-${openedBefore}`);
    // Makes a folder and a database file that others may read, so the server has to narrow
    // existing modes and not merely create new ones correctly. SQLite accepts an empty file as a
    // new database.
    if (openedBefore) {
      await mkdir(dataDir, { mode: 0o755 });
      await writeFile(join(dataDir, DATABASE_FILE), '', { mode: 0o644 });
      // The mode given to `mkdir` is reduced by the process's umask, while `chmod` sets it
      // exactly. Under a umask of 077 the folder would otherwise start out private and prove
      // nothing.
      await chmod(dataDir, 0o755);
    }
    const server = await startTestServer({ appDir, dataDir });
    try {
      // `stat` reports the file type in the same number; the mask keeps the permission bits, so
      // 0o40700 becomes 0o700.
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
      // On PostgreSQL the folder holds the key files alone, and no database file is made.
      const files = server.config.databaseUrl ? [] : [DATABASE_FILE, `${DATABASE_FILE}-wal`];
      for (const name of files) expect((await stat(join(dataDir, name))).mode & 0o777).toBe(0o600);
    } finally {
      await server.close();
    }
  });
});

describe('slow clients', () => {
  it('are cut off when a body trickles in longer than the time-out', async () => {
    await withServer({ requestTimeoutMs: 500 }, async (url) => {
      const { port } = new URL(url);
      const socket = connect(Number(port), '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // Announces 40 bytes and sends one.
      socket.write(
        'POST /verify/v1/start HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{',
      );
      // At one byte every 100 ms the missing 39 would take about 3.9 seconds, well past the 500 ms
      // allowed. The connection is never quiet for long, so a limit on idle time alone would not
      // end it.
      const trickle = setInterval(() => socket.write(' '), 100);
      await new Promise((closed) => socket.on('close', closed));
      clearInterval(trickle);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    });
  });
});

describe('clients behind a trusted proxy', () => {
  // Sends two requests in turn, with different forwarded addresses, under a limit of one. Both
  // really come from this machine. With `loopback` trusted, the header tells two clients apart and
  // each gets the route's 401. With null the header is ignored, so the second request counts
  // against the same client and gets 429.
  async function statusesFrom(trustProxy: string | null): Promise<number[]> {
    return withServer({ trustProxy, verifyRateLimit: 1 }, async (url) => {
      const statuses = [];
      for (const client of ['203.0.113.7', '203.0.113.8'])
        statuses.push(
          (await fetch(`${url}/verify/v1/session`, { headers: { 'X-Forwarded-For': client } })).status,
        );
      return statuses;
    });
  }

  it.each([
    ['are told apart by the address the proxy gives', 'loopback', [401, 401]],
    ['are one client when no proxy is trusted', null, [401, 429]],
  ])('%s', async (_name, trustProxy, expected) => {
    expect(await statusesFrom(trustProxy)).toEqual(expected);
  });
});

describe('HTTPS', () => {
  it('is spoken with the configured certificate', async () => {
    const certFile = join(dir, 'cert.pem');
    const keyFile = join(dir, 'key.pem');
    // Needs `openssl` on the path. The address has to be in `subjectAltName`, because Node checks
    // an IP host against that and not against the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    const server = await startTestServer({ appDir, tls: { certFile, keyFile } });
    try {
      const { port } = new URL(server.url);
      const ca = await readFile(certFile);
      const answer = await new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
        (resolve, reject) => {
          // The `ca` option makes this one call accept the self-signed certificate while
          // verification stays on; the built-in `fetch` has no such option.
          const request = httpsRequest({ host: '127.0.0.1', port, path: '/', ca }, (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode!, headers: response.headers, body }),
            );
          });
          request.on('error', reject);
          request.end();
        },
      );
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>app</title>');
      expect(String(answer.headers['content-security-policy'])).toContain('upgrade-insecure-requests');
      // This test passes no public address, only the certificate files, yet expects the same HTTPS
      // headers as the proxy case above.
      expect(answer.headers['strict-transport-security']).toBeDefined();
    } finally {
      await server.close();
    }
  });
});
