/*
 * Runs the server against a test gateway that hangs, drops the connection, refuses or cannot be
 * reached, and checks what a failed send leaves behind: whether it counts against the limits and
 * which code still verifies. Each limit is crossed with each kind of failure, and the last request
 * of a case shows whether the earlier ones counted. The manual clock is never advanced, so no
 * limit's window ends during a test. Servers, gateways and directories register their clean-up in
 * one shared list that is emptied after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { ManualClock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import { testConfig } from '../server.fixture.ts';
import { GATEWAY_TIMEOUT_MS } from './sms-gateway.ts';
import { refusingUrl, startTestGateway, type TestGateway } from './gateway.fixture.ts';

const OWNER = '+919876543210';
const OTHER = '+918765432109';
const THIRD = '+917654321098';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no clean-up runs twice. Reverse order
  // closes the server before its data directory is removed and before the gateway it talks to is
  // closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface GatewayKind {
  kind: string;
  answer: TestGateway['answer'];
  unreachable?: boolean;
  /** Short only where no answer ever comes, so that a busy machine cannot turn a refusal into one. */
  timeoutMs?: number;
  /** Whether the message may have gone out, and so counts against the limits. */
  counts: boolean;
  /**
   * Matched against the message the client gets, not against a log. The 50 ms time-out, for
   * example, must appear there as "0.05 s".
   */
  reason: RegExp;
}

async function serverThrough(gatewayKind: GatewayKind, settings: Partial<ServerConfig> = {}) {
  const gateway = await startTestGateway();
  cleanups.push(() => gateway.close());
  gateway.answer = gatewayKind.answer;
  // The test gateway runs in either case; for the unreachable kind the server is simply pointed at
  // another URL, and the gateway's answer plays no part.
  const url = gatewayKind.unreachable ? await refusingUrl() : gateway.url;
  const dataDir = await mkdtemp(join(tmpdir(), 'lotvane-unconfirmed-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const smsGateway = { url, token: gateway.token, timeoutMs: gatewayKind.timeoutMs ?? GATEWAY_TIMEOUT_MS };
  // The settings are spread last, so the limits a test passes win over the fixture's values and
  // the ones set here.
  const config = testConfig(dataDir, { verifyDevOutbox: false, smsGateway, ...settings });
  const app = await buildServer(config, { clock: new ManualClock() });
  cleanups.push(() => app.close());
  return { app, gateway };
}

/**
 * The remote address is a parameter because one of the limits counts the different addresses that
 * ask for a number.
 */
function post(app: FastifyInstance, path: string, remoteAddress: string, payload: object) {
  return app.inject({ method: 'POST', url: `/verify/v1/${path}`, remoteAddress, payload });
}

const late: GatewayKind = {
  kind: 'answers after the time-out',
  answer: 'hang',
  timeoutMs: 50,
  counts: true,
  reason: /did not answer within 0\.05 s, so a code it may still deliver will not work/,
};
const dropped: GatewayKind = {
  kind: 'drops the connection unanswered',
  answer: 'drop',
  counts: true,
  reason: /did not confirm the message/,
};
const gatewayKinds: GatewayKind[] = [
  late,
  dropped,
  { kind: 'refuses with 502', answer: 502, counts: false, reason: /the gateway answered 502/ },
  {
    kind: 'cannot be reached',
    answer: 200,
    unreachable: true,
    counts: false,
    reason: /could not be reached/,
  },
];

type Ask = [address: string, phone: string];
/**
 * The requests in `before` use up the limit exactly and `ask` is one more. Only the setting under
 * test is lowered, and the rows vary what it counts: the same address and number twice, one number
 * from two addresses, then different addresses and numbers.
 */
const limits: { limit: string; settings: Partial<ServerConfig>; before: Ask[]; ask: Ask; refusal: RegExp }[] =
  [
    {
      limit: 'VERIFY_CODES_PER_NUMBER',
      settings: { verifyCodesPerNumber: 2 },
      before: [
        ['10.0.0.1', OWNER],
        ['10.0.0.1', OWNER],
      ],
      ask: ['10.0.0.1', OWNER],
      refusal: /^At most 2 codes per number in 15 minutes/,
    },
    {
      limit: 'VERIFY_ADDRESSES_PER_NUMBER',
      settings: { verifyAddressesPerNumber: 2 },
      before: [
        ['10.0.0.1', OWNER],
        ['10.0.0.2', OWNER],
      ],
      ask: ['10.0.0.3', OWNER],
      refusal: /asked for from 2 other places in the last 15 minutes/,
    },
    {
      limit: 'VERIFY_CODES_PER_MINUTE',
      settings: { verifyCodesPerMinute: 2 },
      before: [
        ['10.0.0.1', OWNER],
        ['10.0.0.2', OTHER],
      ],
      ask: ['10.0.0.3', THIRD],
      refusal: /as many codes as it may \(2 a minute\)/,
    },
  ];

describe('a send the gateway did not confirm', () => {
  // Three limits times four gateway kinds make twelve cases.
  it.each(limits.flatMap((limit) => gatewayKinds.map((gateway) => ({ ...limit, ...gateway }))))(
    'counts toward $limit when the gateway $kind: $counts',
    async ({ settings, before, ask, refusal, counts, reason, ...gatewayKind }) => {
      const { app } = await serverThrough({ ...gatewayKind, counts, reason }, settings);
      for (const [address, phone] of before) {
        const answer = await post(app, 'start', address, { phone });
        // Counted or not, an earlier send answers 503, so only the request after them tells the
        // two apart. With a limit of 2, a dropped connection gives 503, 503, 429, while a 502 from
        // the gateway gives 503 three times.
        expect(answer.statusCode).toBe(503);
        expect(answer.json()).toMatchObject({ message: expect.stringMatching(reason) });
      }
      const [address, phone] = ask;
      const answer = await post(app, 'start', address, { phone });
      // A send that did not count leaves the limit untouched: the next one is tried, and fails alike.
      expect(answer.statusCode).toBe(counts ? 429 : 503);
      expect(answer.json()).toMatchObject({ message: expect.stringMatching(counts ? refusal : reason) });
    },
  );

  it('leaves a code that never verifies', async () => {
    // The whole time-out, so that the text surely reached the gateway before the sender gave up.
    const { app, gateway } = await serverThrough({ ...late, timeoutMs: GATEWAY_TIMEOUT_MS });
    expect((await post(app, 'start', '10.0.0.1', { phone: OWNER })).statusCode).toBe(503);
    // The gateway records the code it received even though it never answered, so the test can try
    // what a late text message would have shown the dealer.
    const [lateCode] = gateway.codes();
    expect(lateCode).toMatch(/^[0-9]{6}$/);
    const check = await post(app, 'check', '10.0.0.1', { phone: OWNER, code: lateCode });
    expect(check.statusCode).toBe(400);
    expect(check.json()).toMatchObject({ message: expect.stringMatching(/^No valid code/) });
  });

  it('leaves the code sent before it valid', async () => {
    // Unconfirmed sends count, and the loop below may need several, so the limit per number is
    // raised out of their way.
    const { app, gateway } = await serverThrough(dropped, { verifyCodesPerNumber: 100 });
    gateway.answer = 200;
    expect((await post(app, 'start', '10.0.0.1', { phone: OWNER })).statusCode).toBe(200);
    const [sent] = gateway.codes();
    gateway.answer = 'drop';
    let unconfirmed = sent;
    // A new code may by chance equal the one already sent, and then it would verify. Sending goes
    // on until the two differ.
    while (unconfirmed === sent) {
      expect((await post(app, 'start', '10.0.0.1', { phone: OWNER })).statusCode).toBe(503);
      unconfirmed = gateway.codes().at(-1);
    }
    // The order matters: the unconfirmed code costs one wrong try, which the earlier code
    // survives, while a successful check would use that code up.
    expect((await post(app, 'check', '10.0.0.1', { phone: OWNER, code: unconfirmed })).statusCode).toBe(400);
    expect((await post(app, 'check', '10.0.0.1', { phone: OWNER, code: sent })).statusCode).toBe(200);
  });
});
