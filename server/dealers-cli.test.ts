/*
 * Runs the dealers tool as a separate process on the database of a running test server, then posts
 * bids over HTTP to see the limit take effect there. The steps of the first test depend on their
 * order: a bid is refused, the limit is raised, the same bid is accepted, and the limit is taken
 * away again.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bidRecord, type DealerWorld, RAVI, startDealerWorld } from './auction/dealer.fixture.ts';
import { importLots, lotItem } from './auction/lot.fixture.ts';

const run = promisify(execFile);

let world: DealerWorld;

beforeAll(async () => {
  world = await startDealerWorld();
  // From a base price of ₹20 lakh the jump rule lets a bid reach ₹60 lakh: the limit is what counts.
  await importLots(
    world.server,
    [6001, 6002].map((code) => lotItem(code, null, { Base_Price: 2_000_000 })),
  );
});
afterAll(() => world.server.close());

/**
 * The server's settings come after `process.env`, so a `DATA_DIR` or `DATABASE_URL` from the shell
 * cannot point the tool at another database. A non-zero exit rejects the promise with `code` and
 * `stderr`, which the refusal cases match. The script path is relative, so the tests must run from
 * the project's root.
 */
function dealers(...args: string[]) {
  const { dataDir, databaseUrl } = world.server.config;
  return run(process.execPath, ['--import', 'tsx', 'server/dealers-cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' },
  });
}

const postRavi = async (itemCode: number, bid_Amt: number, bid_id: string) =>
  (await world.call('POST', '/api/v1/bids', [bidRecord({ itemCode, bid_Amt, bid_id })], world.ravi)).status;

describe('the dealers tool', () => {
  it("sets a dealer's own buying limit, which the server applies from the next bid, and takes it away", async () => {
    expect(await postRavi(6001, 5_500_000, 'tool-before')).toBe(400);

    const { stdout } = await dealers('limit', RAVI, '6000000');
    expect(stdout).toContain('Dealer 919876543210 may have ₹6,000,000.00 at stake');
    expect(await postRavi(6001, 5_500_000, 'tool-own')).toBe(200);
    // With the 5,500,000 bid on lot 6001 this makes 6,000,001, one rupee past the limit set above.
    expect(await postRavi(6002, 500_001, 'tool-past-own')).toBe(400);

    await dealers('limit', RAVI, 'default');
    // 5,600,000 is under the 6,000,000 just removed, so a refusal shows the default in force again
    // without a server restart.
    expect(await postRavi(6001, 5_600_000, 'tool-default')).toBe(400);
  });

  it.each([
    ['no amount', ['limit', RAVI]],
    ['an amount in fractions', ['limit', RAVI, '5000000.5']],
    ['an amount of 0', ['limit', RAVI, '0']],
    ['a phone that is no number', ['limit', 'ravi', '5000000']],
    ['another command', ['show', RAVI]],
  ])('refuses %s with its usage', async (_case, args) => {
    await expect(dealers(...args)).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Usage: npm run dealers -- limit <phone>'),
    });
  });
});
