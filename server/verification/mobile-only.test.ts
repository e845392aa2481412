/*
 * Checks which phone numbers the start request accepts, by its answer and by its effects: how many
 * posts the gateway received and how many code rows the database holds. One gateway and one server
 * serve all cases, so posts add up from case to case and are compared with the count taken just
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, withServerDatabase, type TestServer } from '../server.fixture.ts';
import { GATEWAY_TIMEOUT_MS } from './sms-gateway.ts';
import { startTestGateway, type TestGateway } from './gateway.fixture.ts';

let gateway: TestGateway;
let server: TestServer;

beforeAll(async () => {
  // Started first because the server's settings need its port and token.
  gateway = await startTestGateway();
  server = await startTestServer({
    verifyDevOutbox: false,
    smsGateway: { url: gateway.url, token: gateway.token, timeoutMs: GATEWAY_TIMEOUT_MS },
  });
});

afterAll(async () => {
  // The `?.` matters when the setup failed halfway: a variable may then be unset, and closing it
  // would hide the first error.
  await server?.close();
  await gateway?.close();
});

async function start(phone: unknown) {
  const response = await fetch(`${server.url}/verify/v1/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Counts every row of the number, void or unsent ones included, so even a reservation left behind
 * would show.
 */
const storedCodes = (phone: string) =>
  withServerDatabase(server, async (db) => {
    const row = await db
      .selectFrom('verify_codes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` converts nothing at run time; `Number` makes the comparison
    // hold if the driver returns another type.
    return Number(row.count);
  });

describe('a code is sent only to a mobile number', () => {
  it.each([
    ['a number too short for its country', '+9112345'],
    ['digits no Indian number starts with', '+911111111111'],
    ['a fixed line', '+442071234567'],
    ['a trunk zero after the country code', '+9109876543210'],
    ['spaces', '+91 98765 43210'],
    ['no "+"', '919876543210'],
    ['the typed digits alone', '12345'],
    ['nothing', ''],
  ])('refuses %s (%s) with 400, storing and sending nothing', async (_case, phone) => {
    const sent = gateway.requests.length;
    // The spaced number has the digits of a valid one and is refused all the same: input is not
    // tidied up first.
    expect(await start(phone)).toEqual({
      status: 400,
      body: { statusCode: 400, error: 'Bad Request', message: 'Enter a valid mobile number' },
    });
    expect(gateway.requests.length).toBe(sent);
    expect(await storedCodes(phone)).toBe(0);
  });

  it.each([
    ['an Indian mobile', '+919876543210'],
    ['a British mobile', '+447400123456'],
    ['a mobile of a country the app does not offer', '+4915112345678'],
  ])('sends to %s (%s)', async (_case, phone) => {
    const sent = gateway.requests.length;
    expect(await start(phone)).toMatchObject({ status: 200, body: { phone } });
    expect(gateway.requests.length).toBe(sent + 1);
    expect(JSON.parse(gateway.requests.at(-1)!.body)).toMatchObject({ to: phone });
    // Exactly 1 holds because each accepted number is used by a single case.
    expect(await storedCodes(phone)).toBe(1);
  });
});
