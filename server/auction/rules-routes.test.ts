/*
 * Checks that the auction rules route answers with the steps and the soft close window its server
 * was started with, or the defaults, and refuses a request without the app's credentials. Each
 * test starts its own server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_INCREMENTS } from '../../contract/bid-core/increments.ts';
import { startTestServer, testHeaders, type TestServer } from '../server.fixture.ts';

let server: TestServer | undefined;
// The server is kept outside the tests so that it is closed even when an expectation fails.
afterEach(() => server?.close());

/**
 * Headers are passed in whole, so that a test can send none at all.
 */
async function rules(headers: Record<string, string>) {
  const response = await fetch(`${server!.url}/api/v1/auctionRules`, { headers });
  return { status: response.status, body: (await response.json()) as unknown };
}

describe('the auction rules', () => {
  it.each([
    ['the default steps', {}, { increments: DEFAULT_INCREMENTS, softCloseSeconds: 120 }],
    [
      'the steps and window the server is set to',
      {
        bidIncrements: [
          { from: 0, step: 500 },
          { from: 50_000, step: 2500 },
        ],
        softCloseSeconds: 30,
      },
      {
        increments: [
          { from: 0, step: 500 },
          { from: 50_000, step: 2500 },
        ],
        softCloseSeconds: 30,
      },
    ],
  ])('answer %s', async (_case, settings, answer) => {
    server = await startTestServer(settings);
    expect(await rules(testHeaders())).toEqual({ status: 200, body: answer });
  });

  it('need the app credentials', async () => {
    server = await startTestServer();
    expect((await rules({})).status).toBe(401);
  });
});
