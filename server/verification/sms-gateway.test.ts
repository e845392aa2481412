/*
 * Checks what `SmsGatewaySender` posts and how it sorts the outcomes, using a local test gateway
 * that records requests and answers as each test tells it. The distinction that matters is between
 * `SmsNotSent`, where no text is expected to arrive, and `SmsUnconfirmed`, where one still may. A
 * new gateway is started for each test, so `gateway.requests` holds that test's posts alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GATEWAY_TIMEOUT_MS, SmsGatewaySender } from './sms-gateway.ts';
import { SmsNotSent, SmsUnconfirmed } from './sms-sender.ts';
import { refusingUrl, startTestGateway, type TestGateway } from './gateway.fixture.ts';

const PHONE = '+919876543210';

let gateway: TestGateway;
beforeEach(async () => {
  gateway = await startTestGateway();
});
afterEach(() => gateway.close());

/**
 * The default URL is read at each call, so it is that of the gateway the current test started.
 */
function sender(url = gateway.url, timeoutMs = GATEWAY_TIMEOUT_MS) {
  return new SmsGatewaySender({ url, token: gateway.token, timeoutMs });
}

/**
 * Matching `constructor` pins the exact class as well as the wording, so an error of the other
 * kind fails even with the same reason.
 */
function notSent(reason: string) {
  return expect.objectContaining({ constructor: SmsNotSent, reason });
}

function unconfirmed(reason: string) {
  return expect.objectContaining({ constructor: SmsUnconfirmed, reason });
}

describe('the text-message gateway sender', () => {
  it('posts the number and the text as JSON with the bearer token', async () => {
    await sender().sendCode(PHONE, '123456');
    // The body is compared as a string, so the order of its keys counts too, and the one-element
    // array also rules out a second post.
    expect(gateway.requests).toEqual([
      {
        method: 'POST',
        headers: expect.objectContaining({
          authorization: `Bearer ${gateway.token}`,
          'content-type': 'application/json',
        }),
        body: '{"to":"+919876543210","text":"123456 is your Lotvane verification code"}',
      },
    ]);
  });

  it.each<[string, string | null, string]>([
    ['no public address: the text alone', null, '123456 is your Lotvane verification code'],
    [
      'a public address: a last line with its host and the code, for phones that fill it in',
      'https://auction.example.com',
      '123456 is your Lotvane verification code\n\n@auction.example.com #123456',
    ],
    [
      'a public address on its own port: the host keeps it',
      'https://auction.example.com:8443',
      '123456 is your Lotvane verification code\n\n@auction.example.com:8443 #123456',
    ],
  ])('with %s', async (_case, publicUrl, text) => {
    // Built directly because `sender()` passes no public address, which leaves it null.
    await new SmsGatewaySender(
      { url: gateway.url, token: gateway.token, timeoutMs: 5000 },
      publicUrl,
    ).sendCode(PHONE, '123456');
    expect(gateway.requests.map((request) => JSON.parse(request.body) as unknown)).toEqual([
      { to: PHONE, text },
    ]);
  });

  it.each([200, 202, 204])('counts %i as sent', async (status) => {
    gateway.answer = status;
    await expect(sender().sendCode(PHONE, '123456')).resolves.toBeUndefined();
  });

  // 302 belongs here because the sender fetches with `redirect: 'manual'`: the redirect comes back
  // as an answer outside 2xx instead of being followed.
  it.each([302, 400, 401, 500, 502])('counts %i as not sent and says so', async (status) => {
    gateway.answer = status;
    await expect(sender().sendCode(PHONE, '123456')).rejects.toEqual(
      notSent(`the gateway answered ${status}; try again later`),
    );
  });

  it('gives up on a gateway that does not answer, which may still deliver the text', async () => {
    gateway.answer = 'hang';
    // The whole time-out: a shorter one could end before the post reached the gateway on a busy machine.
    await expect(sender().sendCode(PHONE, '123456')).rejects.toEqual(
      unconfirmed(
        `the gateway did not answer within ${GATEWAY_TIMEOUT_MS / 1000} s, so a code it may still deliver ` +
          'will not work; try again later',
      ),
    );
    // The gateway did receive the code although the send was rejected, which is why the outcome is
    // unconfirmed rather than not sent.
    expect(gateway.codes()).toEqual(['123456']);
  });

  // The drop reaches the sender as a failed fetch whose cause has a code listed in
  // `LOST_AFTER_SENDING`; without that match it would be reported as not sent.
  it('counts a connection dropped after the post as perhaps sent', async () => {
    gateway.answer = 'drop';
    await expect(sender().sendCode(PHONE, '123456')).rejects.toEqual(
      unconfirmed(
        'the gateway did not confirm the message, so a code it may still deliver will not work; try again later',
      ),
    );
  });

  // Nothing was posted here, so the cause's code is not in that set and the sender falls through
  // to its last throw.
  it('counts a refused connection as not sent', async () => {
    await expect(sender(await refusingUrl()).sendCode(PHONE, '123456')).rejects.toEqual(
      notSent('the gateway could not be reached; try again later'),
    );
  });
});
