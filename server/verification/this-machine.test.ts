/*
 * Checks which socket addresses count as this machine and, through a server built in-process,
 * which requests the development outbox answers. One server serves all the outbox cases: a login
 * is started once before them, so the outbox holds a code that they then only read. Refused
 * requests are compared with a request for a path that has no route, since both must look alike.
 * The last test builds a server of its own to read the OpenAPI document.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { outboxHeaders, TEST_CREDENTIALS, testConfig } from '../server.fixture.ts';
import { isLoopback } from './this-machine.ts';

const PHONE = '+919876543210';
/**
 * The "+" is percent-encoded as "%2B", and the expected 404 message quotes the path in this
 * encoded form.
 */
const OUTBOX = `/verify/v1/dev/outbox/${encodeURIComponent(PHONE)}`;

describe('isLoopback', () => {
  // The near misses pin both ends of the pattern: "1127.0.0.1" fails at its start and
  // "127.0.0.1.example.com" at its end. The mapped prefix is accepted in either case, but only
  // before a 127.x address.
  it.each([
    ['127.0.0.1', true],
    ['127.45.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.2', true],
    ['10.1.2.3', false],
    ['::ffff:10.1.2.3', false],
    ['128.0.0.1', false],
    ['1127.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['fe80::1', false],
    ['::', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('the development outbox', () => {
  let app: FastifyInstance;
  let dataDir: string;
  const TOKEN = TEST_CREDENTIALS.outboxToken;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lotvane-outbox-'));
    // Listening on every address does not open the outbox to other machines.
    app = await buildServer(testConfig(dataDir, { host: '0.0.0.0' }), { printDevCode: () => {} });
    // Without this login there would be no code to read, and the cases that expect 200 could not
    // pass. Reading does not use the code up, so their order does not matter.
    const started = await app.inject({ method: 'POST', url: '/verify/v1/start', payload: { phone: PHONE } });
    expect(started.statusCode).toBe(200);
  });
  afterAll(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  type Answer = Awaited<ReturnType<FastifyInstance['inject']>>;
  async function expectMissing(outbox: Answer, remoteAddress: string, headers: Record<string, string>) {
    // The comparison request comes from the same address with the same headers, so the two answers
    // differ only by the path asked for.
    const missing = await app.inject({ url: '/verify/v1/dev/nothing', remoteAddress, headers });
    expect(outbox.statusCode).toBe(404);
    // The message names the path without its query: a request ending in "?token=x" must still be
    // answered with the bare outbox path.
    expect(outbox.json()).toEqual({ ...missing.json(), message: `No route for GET ${OUTBOX}` });
    // Only header names are compared, because values such as the content length may differ with
    // the path in the message.
    expect(Object.keys(outbox.headers).sort()).toEqual(Object.keys(missing.headers).sort());
  }

  it.each(['127.0.0.1', '127.0.0.2', '::ffff:127.0.0.1', '::1'])(
    'answers a socket from %s that carries the token',
    async (remoteAddress) => {
      const outbox = await app.inject({ url: OUTBOX, remoteAddress, headers: outboxHeaders() });
      expect(outbox.statusCode).toBe(200);
      expect(outbox.json()).toEqual({ code: expect.stringMatching(/^[0-9]{6}$/) });
    },
  );

  it.each<[string, string, string, Record<string, string>, number]>([
    ['no token', '127.0.0.1', '', {}, 404],
    ['another token in the query', '127.0.0.1', `?token=${'x'.repeat(TOKEN.length)}`, {}, 404],
    ['another token in the header', '127.0.0.1', '', { 'x-outbox-token': `${TOKEN}x` }, 404],
    ['the start of the token', '127.0.0.1', `?token=${TOKEN.slice(0, -1)}`, {}, 404],
    ['the token twice in the query', '127.0.0.1', `?token=${TOKEN}&token=${TOKEN}`, {}, 404],
    ['a wrong query token beside the right header', '127.0.0.1', '?token=x', outboxHeaders(), 404],
    ['the token in the query', '127.0.0.1', `?token=${TOKEN}`, {}, 200],
    ['the token in the header', '127.0.0.1', '', { 'X-Outbox-Token': TOKEN }, 200],
    ['the token from another machine', '10.1.2.3', `?token=${TOKEN}`, {}, 404],
    ['the token from another machine in IPv6', '::ffff:192.168.1.20', '', outboxHeaders(), 404],
    [
      'the token from another machine naming loopback',
      '10.1.2.3',
      '',
      { ...outboxHeaders(), 'x-forwarded-for': '127.0.0.1' },
      404,
    ],
    [
      'the token forwarded by X-Forwarded-For',
      '127.0.0.1',
      '',
      { ...outboxHeaders(), 'x-forwarded-for': '203.0.113.9' },
      404,
    ],
    [
      'the token forwarded by Forwarded',
      '127.0.0.1',
      `?token=${TOKEN}`,
      { forwarded: 'for=203.0.113.9' },
      404,
    ],
    [
      'the token forwarded by X-Real-IP',
      '127.0.0.1',
      '',
      { ...outboxHeaders(), 'x-real-ip': '203.0.113.9' },
      404,
    ],
  ])('with %s answers %i', async (_name, remoteAddress, query, headers, status) => {
    const outbox = await app.inject({ url: `${OUTBOX}${query}`, remoteAddress, headers });
    if (status === 200) expect(outbox.json()).toEqual({ code: expect.stringMatching(/^[0-9]{6}$/) });
    else await expectMissing(outbox, remoteAddress, headers);
  });
});

it('leaves the development outbox out of the OpenAPI document', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'lotvane-outbox-'));
  const app = await buildServer(testConfig(dataDir), { printDevCode: () => {} });
  try {
    const document = (await app.inject({ url: '/openapi.json' })).json<{ paths: Record<string, object> }>();
    // A known route must be listed first; otherwise an empty document would pass the next check
    // too.
    expect(Object.keys(document.paths)).toContain('/verify/v1/start');
    expect(Object.keys(document.paths).filter((path) => path.includes('outbox'))).toEqual([]);
  } finally {
    // Runs even when an expectation throws, and closes the server before its data directory is
    // removed.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
