/*
 * Sends injected requests to a whole server to check that the verification routes draw on one
 * allowance per client address. Each test spends the allowance, or tries to, and then looks at the
 * next request. Server, data folder and clock are new for each test, so no count carries over, and
 * advancing the clock ends a window at once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { ManualClock } from '../clock.ts';
import { outboxHeaders, testConfig } from '../server.fixture.ts';

const PHONE = '+919876543210';
const LIMIT = 30;

let app: FastifyInstance;
let dataDir: string;
let clock: ManualClock;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lotvane-request-limit-'));
  clock = new ManualClock();
  // Every start here names the same number, up to 15 of them in one test. A refused start can
  // answer 429 by itself, so the allowance of codes is set well above that to leave the request
  // limit as the only source of a 429.
  app = await buildServer(testConfig(dataDir, { verifyRateLimit: LIMIT, verifyCodesPerNumber: 100 }), {
    clock,
    printDevCode: () => {},
  });
});
afterEach(async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** One request to each route of the service, as any client may make it. */
const ROUTES: Record<string, InjectOptions> = {
  start: { method: 'POST', url: '/verify/v1/start', payload: { phone: PHONE } },
  check: { method: 'POST', url: '/verify/v1/check', payload: { phone: PHONE, code: '000000' } },
  session: { method: 'GET', url: '/verify/v1/session' },
  logout: { method: 'POST', url: '/verify/v1/logout', payload: {} },
  outbox: {
    method: 'GET',
    url: `/verify/v1/dev/outbox/${encodeURIComponent(PHONE)}`,
    headers: outboxHeaders(),
  },
};
type Route = keyof typeof ROUTES;
/**
 * Insertion order, so `n % 5` goes start, check, session, logout, outbox, and 30 requests reach
 * each route six times.
 */
const NAMES = Object.keys(ROUTES) as Route[];

function send(route: Route, remoteAddress: string) {
  return app.inject({ ...ROUTES[route], remoteAddress });
}

describe('the request limit of the verification service', () => {
  it.each<[string, (n: number) => Route, Route]>([
    ['every route in turn', (n) => NAMES[n % NAMES.length]!, 'start'],
    ['checks, then a session', () => 'check', 'session'],
    ['starts and outbox reads, then a logout', (n) => (n % 2 ? 'outbox' : 'start'), 'logout'],
    ['sessions, then an outbox read', () => 'session', 'outbox'],
    ['logouts, then a check', () => 'logout', 'check'],
  ])('counts %s from one address together', async (_name, earlier, last) => {
    // Only 429 is ruled out, because the routes answer differently by themselves: a session
    // request without a token is a 401, for example. The address is a loopback one since an outbox
    // read counts only once its `onRequest` check has let it through.
    for (let n = 0; n < LIMIT; n += 1) expect((await send(earlier(n), '127.0.0.2')).statusCode).not.toBe(429);
    const refused = await send(last, '127.0.0.2');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ statusCode: 429, message: expect.stringMatching(/retry in/) });
    // Another address has its own allowance, whatever the first one used.
    expect((await send(last, '127.0.0.3')).statusCode).not.toBe(429);
  });

  it('starts a new allowance after the minute', async () => {
    for (let n = 0; n < LIMIT; n += 1) await send(NAMES[n % NAMES.length]!, '127.0.0.2');
    expect((await send('session', '127.0.0.2')).statusCode).toBe(429);
    clock.advance(60_000);
    // The 401 is the session route's own refusal of a request without a token, which shows that
    // the limit let it pass.
    expect((await send('session', '127.0.0.2')).statusCode).toBe(401);
  });

  it('leaves probes of the outbox that it turns away out of the count', async () => {
    // `<=` makes 31 probes, one past the allowance, so a counted probe would end in a 429. They
    // carry the same headers as the outbox reads above; only the address differs.
    for (let n = 0; n <= LIMIT; n += 1) {
      const probe = await send('outbox', '10.1.2.3');
      expect(probe.statusCode).toBe(404);
      expect(probe.headers['x-ratelimit-limit']).toBeUndefined();
    }
    expect((await send('start', '10.1.2.3')).statusCode).toBe(200);
  });
});
