/*
 * Builds a server in-process beside a test text message gateway and checks how codes are
 * delivered: what the server logs at start, what a refused message leaves behind, and that secrets
 * stay out of the logs. Each test calls start first, because it fills the variables that post, the
 * checks and the cleanup share. A test then sets the gateway's answer to choose whether the next
 * code is taken.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { ServerConfig } from '../config.ts';
import { testConfig } from '../server.fixture.ts';
import { GATEWAY_TIMEOUT_MS } from './sms-gateway.ts';
import { startTestGateway, type TestGateway } from './gateway.fixture.ts';

const PHONE = '+919876543210';

let app: FastifyInstance;
let dataDir: string;
let gateway: TestGateway;
let logLines: { level: number; msg: string }[];

/**
 * Takes a function rather than plain settings, because the gateway's address is known only once it
 * has started.
 */
async function start(overrides: (gateway: TestGateway) => Partial<ServerConfig>) {
  gateway = await startTestGateway();
  dataDir = await mkdtemp(join(tmpdir(), 'lotvane-delivery-'));
  logLines = [];
  const config = testConfig(dataDir, { logLevel: 'info', ...overrides(gateway) });
  app = await buildServer(config, {
    // Development codes are not printed, and each log line is parsed as JSON so that tests can
    // match its level and message.
    printDevCode: () => {},
    logStream: { write: (line) => logLines.push(JSON.parse(line) as { level: number; msg: string }) },
  });
}

afterEach(async () => {
  // The server stops before the gateway it sends to and the folder it keeps data in.
  await app.close();
  await gateway.close();
  await rm(dataDir, { recursive: true, force: true });
});

const viaGateway = (gateway: TestGateway): Partial<ServerConfig> => ({
  verifyDevOutbox: false,
  smsGateway: { url: gateway.url, token: gateway.token, timeoutMs: GATEWAY_TIMEOUT_MS },
});

async function post(path: string, payload: object) {
  const response = await app.inject({ method: 'POST', url: `/verify/v1/${path}`, payload });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

describe('at start the server says how codes reach phones', () => {
  // The numbers that the logger writes for its warn and info levels.
  const WARN = 40;
  const INFO = 30;
  it.each<[string, (gateway: TestGateway) => Partial<ServerConfig>, number, RegExp]>([
    [
      'through the gateway',
      viaGateway,
      INFO,
      /^One-time codes are sent as text messages through 127\.0\.0\.1:[0-9]+$/,
    ],
    ['through the outbox', () => ({ verifyDevOutbox: true }), WARN, /printed on this console/],
    [
      'not at all',
      () => ({ verifyDevOutbox: false }),
      WARN,
      /no one-time code can be sent, so no phone can sign in$/,
    ],
  ])('%s', async (_name, overrides, level, message) => {
    await start(overrides);
    expect(logLines).toContainEqual(expect.objectContaining({ level, msg: expect.stringMatching(message) }));
    // Checked in every case, as the start message names the gateway's host and could show its
    // token too.
    expect(JSON.stringify(logLines)).not.toContain(gateway.token);
  });
});

describe('a code the gateway did not take', () => {
  it('answers 503 with the reason and leaves no usable code and no count against the number', async () => {
    // With a limit of one code per number, the second start below answers 200 only if the failed
    // one was not counted.
    await start((gateway) => ({ ...viaGateway(gateway), verifyCodesPerNumber: 1 }));
    gateway.answer = 502;
    expect(await post('start', { phone: PHONE })).toMatchObject({
      status: 503,
      body: { message: 'The text message could not be sent: the gateway answered 502; try again later' },
    });
    // The gateway lists a code even when it answered with an error, so the test can try the unsent
    // code and see it refused.
    const [unsent] = gateway.codes();
    expect((await post('check', { phone: PHONE, code: unsent! })).status).toBe(400);
    gateway.answer = 200;
    expect((await post('start', { phone: PHONE })).status).toBe(200);
  });

  it('leaves the code sent before it valid', async () => {
    await start((gateway) => viaGateway(gateway));
    expect((await post('start', { phone: PHONE })).status).toBe(200);
    gateway.answer = 500;
    expect((await post('start', { phone: PHONE })).status).toBe(503);
    // Two codes reached the gateway; the first is the one it accepted, and the failed second must
    // not have replaced it.
    const [sent] = gateway.codes();
    expect((await post('check', { phone: PHONE, code: sent! })).status).toBe(200);
  });
});

describe('the logs', () => {
  it('never carry the gateway token or a code, sent or not', async () => {
    // The most detailed log level gives a secret the most chances to appear.
    await start((gateway) => ({ ...viaGateway(gateway), logLevel: 'trace' }));
    await post('start', { phone: PHONE });
    gateway.answer = 500;
    await post('start', { phone: PHONE });
    const log = JSON.stringify(logLines);
    // Proves that the requests were logged at all; on an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/verify/v1/start');
    expect(log).not.toContain(gateway.token);
    // Short secrets could turn up inside timestamps; look for them as values or words.
    for (const code of gateway.codes()) {
      expect(log).not.toContain(`"${code}"`);
      expect(log).not.toContain(` ${code}`);
    }
  });
});
