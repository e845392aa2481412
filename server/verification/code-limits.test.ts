/*
 * Drives the sending limits and the per-address codes through real servers whose texts go to a
 * loopback gateway. The first two suites inject requests with made-up remote addresses and move a
 * manual clock, so windows of minutes pass at once; the last posts over real sockets from several
 * loopback addresses. Helpers push the closing of whatever they open onto one shared list, which
 * is emptied after each test.
 */
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { ManualClock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import { startTestServer, testConfig, type TestServer } from '../server.fixture.ts';
import { GATEWAY_TIMEOUT_MS } from './sms-gateway.ts';
import { startTestGateway, type TestGateway } from './gateway.fixture.ts';

/**
 * Valid mobile numbers, since the server answers anything else with 400 before a limit is looked
 * at. They differ so that a case can reach the overall cap without touching a per-number limit.
 */
const OWNER = '+919876543210';
const OTHER = '+918765432109';
const THIRD = '+917654321098';
const MINUTE = 60_000;

const cleanups: (() => Promise<unknown>)[] = [];
// Runs in reverse order of opening, so a server is closed before its data directory is removed and
// before the gateway it sends to stops. `splice(0)` empties the list, so the next test does not
// close the same things again.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function gateway(): Promise<TestGateway> {
  const started = await startTestGateway();
  cleanups.push(() => started.close());
  return started;
}

/** Settings that deliver codes through `via` instead of the development outbox. */
function through(via: TestGateway, overrides: Partial<ServerConfig> = {}): Partial<ServerConfig> {
  // `overrides` is spread last, so a case can set a limit or replace either delivery setting.
  return {
    verifyDevOutbox: false,
    smsGateway: { url: via.url, token: via.token, timeoutMs: GATEWAY_TIMEOUT_MS },
    ...overrides,
  };
}

/**
 * All servers built by one call get the same data directory and clock, so they count the same
 * stored codes at the same time.
 */
async function servers(count: number, overrides: Partial<ServerConfig>, clock: ManualClock) {
  const dataDir = await mkdtemp(join(tmpdir(), 'lotvane-limits-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i += 1) {
    const app = await buildServer(testConfig(dataDir, overrides), { clock });
    // Registered inside the loop, so that servers already built are still closed when a later one
    // fails to start.
    cleanups.push(() => app.close());
    apps.push(app);
  }
  return apps;
}

function startFrom(app: FastifyInstance, remoteAddress: string, phone: string) {
  // `inject` opens no socket; the address given here is what the server takes as the client's,
  // which lets a case use addresses this machine does not have.
  return app.inject({ method: 'POST', url: '/verify/v1/start', remoteAddress, payload: { phone } });
}

describe('the limits on sending codes', () => {
  /** A code asked for: the minute it is asked at, from which address, for which number. */
  type Ask = [minute: number, address: string, phone: string];
  // Spread over time so that the wait can be told apart: at minute 10 the oldest address still has
  // until minute 15, hence "5 min". At minute 15 its row is exactly as old as the window and no
  // longer counts, leaving two addresses.
  const threeAddresses: Ask[] = [
    [0, '10.0.0.1', OWNER],
    [5, '10.0.0.2', OWNER],
    [10, '10.0.0.3', OWNER],
  ];
  // All at minute 0, so at minute 1 the wait is 0 + 15 - 1 = 14 minutes, and at minute 15 all
  // three drop out together.
  const threeCodes: Ask[] = [0, 0, 0].map((minute) => [minute, '10.0.0.1', OWNER]);
  // Different numbers from different addresses: with a cap of 2 a minute, the overall count is the
  // one limit these two fill.
  const twoNumbers: Ask[] = [
    [0, '10.0.0.1', OWNER],
    [0, '10.0.0.2', OTHER],
  ];

  interface Case {
    name: string;
    settings?: Partial<ServerConfig>;
    /**
     * Each of these must be answered 200, and they are listed in time order because the clock is
     * stepped from one to the next.
     */
    before: Ask[];
    ask: Ask;
    status: number;
    /**
     * Compared just where given; the other cases check the status alone.
     */
    message?: string;
  }
  it.each<Case>([
    {
      name: 'a 4th code for one number from one address',
      before: threeCodes,
      ask: [1, '10.0.0.1', OWNER],
      status: 429,
      message: 'At most 3 codes per number in 15 minutes; try again in 14 min',
    },
    {
      name: 'that 4th code 15 minutes after the first',
      before: threeCodes,
      ask: [15, '10.0.0.1', OWNER],
      status: 200,
    },
    {
      name: 'a 2nd code where one is allowed',
      settings: { verifyCodesPerNumber: 1 },
      before: threeCodes.slice(0, 1),
      ask: [0, '10.0.0.1', OWNER],
      status: 429,
    },
    {
      name: 'another address after one used up its codes',
      before: threeCodes,
      ask: [0, '10.0.0.2', OWNER],
      status: 200,
    },
    {
      name: 'a fourth address',
      before: threeAddresses,
      ask: [10, '10.0.0.4', OWNER],
      status: 429,
      message:
        'Codes for this number were asked for from 3 other places in the last 15 minutes; try again in 5 min',
    },
    {
      name: 'a fourth address once the first has been quiet for 15 minutes',
      before: threeAddresses,
      ask: [15, '10.0.0.4', OWNER],
      status: 200,
    },
    {
      name: 'one of three addresses again',
      before: threeAddresses,
      ask: [10, '10.0.0.1', OWNER],
      status: 200,
    },
    {
      name: 'a fourth address for another number',
      before: threeAddresses,
      ask: [10, '10.0.0.4', OTHER],
      status: 200,
    },
    {
      name: 'a code over the cap of all numbers',
      settings: { verifyCodesPerMinute: 2 },
      before: twoNumbers,
      ask: [0, '10.0.0.3', THIRD],
      status: 429,
      message: 'The server is sending as many codes as it may (2 a minute); try again in a minute',
    },
    {
      name: 'a code a minute after the cap was reached',
      settings: { verifyCodesPerMinute: 2 },
      before: twoNumbers,
      ask: [1, '10.0.0.3', THIRD],
      status: 200,
    },
  ])('$name answers $status', async ({ settings, before, ask, status, message }) => {
    const clock = new ManualClock();
    const start = clock.now();
    const [app] = await servers(1, through(await gateway(), settings), clock);
    const startAt = ([minute, address, phone]: Ask) => {
      // Advances by the difference to the wanted minute: going from minute 5 to minute 10 adds
      // five minutes, and a second ask in the same minute adds nothing.
      clock.advance(start + minute * MINUTE - clock.now());
      return startFrom(app!, address, phone);
    };
    // Awaited one at a time and checked, so that a refusal while setting up is not mistaken for
    // the answer under test.
    for (const earlier of before) expect((await startAt(earlier)).statusCode).toBe(200);
    const answer = await startAt(ask);
    expect(answer.statusCode).toBe(status);
    if (message) expect(answer.json()).toMatchObject({ message });
  });
});

describe('the cap on codes sent', () => {
  // Each server has sent one code when the third number asks, so a count kept in process memory
  // would let it through. The shared table holds 2 rows, which meets the cap on both. A refusal
  // stores no row, so the first 429 does not cause the second.
  it('is counted over every server sharing the database', async () => {
    const clock = new ManualClock();
    const [first, second] = await servers(2, through(await gateway(), { verifyCodesPerMinute: 2 }), clock);
    expect((await startFrom(first!, '10.0.0.1', OWNER)).statusCode).toBe(200);
    expect((await startFrom(second!, '10.0.0.2', OTHER)).statusCode).toBe(200);
    expect((await startFrom(first!, '10.0.0.3', THIRD)).statusCode).toBe(429);
    expect((await startFrom(second!, '10.0.0.3', THIRD)).statusCode).toBe(429);
  });
});

/** A post over a real socket from a chosen loopback address (Linux routes all of 127/8 to lo). */
function postFrom(localAddress: string, server: TestServer, path: string, body: object) {
  const url = new URL(`/verify/v1/${path}`, server.url);
  // Resolves for every status, so that callers can compare refusals too; a connection error
  // rejects.
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const outgoing = request(
      url,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

function otherCode(code: string): string {
  // Differs from the given six-digit code and keeps its length: 004217 becomes 004218, and 999999
  // wraps round to 000000.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe("a number's owner", () => {
  // With the two below this makes three addresses, exactly as many as may ask for one number
  // within the window.
  const OWNER_ADDRESS = '127.0.0.2';
  const ATTACKERS = ['127.0.0.3', '127.0.0.4'];
  let server: TestServer;
  let sent: TestGateway;

  // Must run before `start` or `check`, which read `server` when they are called.
  async function serve() {
    sent = await gateway();
    server = await startTestServer(through(sent));
    cleanups.push(() => server.close());
  }
  const start = (address: string) => postFrom(address, server, 'start', { phone: OWNER });
  const check = (address: string, code: string) => postFrom(address, server, 'check', { phone: OWNER, code });

  it("keeps a code that others' requests and wrong tries cannot void or use up", async () => {
    await serve();
    expect((await start(OWNER_ADDRESS)).status).toBe(200);
    const ownerCode = sent.codes().at(-1)!;
    for (const attacker of ATTACKERS) {
      // Three codes are all that one address may have sent, and each voids that address's previous
      // one; the owner's row has another address and is left alone.
      for (let i = 0; i < 3; i += 1) expect((await start(attacker)).status).toBe(200);
      const statuses = [];
      for (let i = 0; i < 6; i += 1) statuses.push((await check(attacker, otherCode(ownerCode))).status);
      // Five tries belong to a code: the first four are plain wrong answers, the fifth voids the
      // code and gets 429, and the sixth finds no live code, which is 400 again.
      expect(statuses).toEqual([400, 400, 400, 400, 429, 400]);
      // Even the right code is no use from another address.
      expect((await check(attacker, ownerCode)).status).toBe(400);
    }
    // Still accepted after all those wrong tries, because tries are counted on the row of the
    // address that made them.
    expect(await check(OWNER_ADDRESS, ownerCode)).toEqual({
      status: 200,
      body: { token: expect.any(String), phone: OWNER },
    });
  });

  it('who asked first still gets codes while a fourth address is kept out', async () => {
    await serve();
    expect((await start(OWNER_ADDRESS)).status).toBe(200);
    for (const attacker of ATTACKERS) expect((await start(attacker)).status).toBe(200);
    // The three earlier addresses asked moments ago, so the wait is slightly under 15 minutes and
    // is rounded up to 15.
    expect(await start('127.0.0.5')).toEqual({
      status: 429,
      body: expect.objectContaining({ message: expect.stringMatching(/try again in 15 min$/) }),
    });
    // An address with a code in the window skips the count of addresses and is held to its own
    // three codes. This second code voids the owner's first, so the newest one is checked next.
    expect((await start(OWNER_ADDRESS)).status).toBe(200);
    expect((await check(OWNER_ADDRESS, sent.codes().at(-1)!)).status).toBe(200);
  });
});
