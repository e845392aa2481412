import type { Dealer } from './dealers.ts';
import { bidBody } from './dealers.ts';

/**
 * Bids from 10 to 14 lakh: above most sample cars' base prices (1.5 to 15 lakh). The benchmark's
 * servers lift the jump rule and the buying limit, which many bids of few dealers would meet.
 */
const LOWEST_AMOUNT = 1_000_000;
const AMOUNTS = 400_000;

const luaString = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/**
 * A wrk script that posts a new bid with every request, turning through the dealers and the lots:
 * bids of many dealers on many cars, as an auction has them, rather than one dealer's on one car,
 * whose posts would all wait on the same lock. `run` makes the bid ids of each run its own.
 */
export function postScript(dealers: readonly Dealer[], lots: readonly number[], run: string): string {
  const headerTables = dealers.map((dealer) => {
    const fields = Object.entries(dealer.headers).map(
      ([name, value]) => `[${luaString(name)}] = ${luaString(value)}`,
    );
    return `{ ${fields.join(', ')} }`;
  });
  // The body with placeholders for the lot, the amount and the bid id's numbers.
  const body = bidBody('%s', 0, 0, `${run}-%d-%d`)
    .replace('"itemCode":0', '"itemCode":%d')
    .replace('"userPhone":null', '"userPhone":%s')
    .replace('"bid_Amt":0', '"bid_Amt":%d');
  return [
    `local headers = { ${headerTables.join(',\n')} }`,
    `local phones = { ${dealers.map((dealer) => luaString(dealer.phone)).join(', ')} }`,
    `local lots = { ${lots.join(', ')} }`,
    'local threads = 0',
    'function setup(thread) threads = threads + 1; thread:set("tid", threads) end',
    'local n = 0',
    'function request()',
    '  n = n + 1',
    '  local dealer = (n * 7 + tid) % #phones + 1',
    '  local lot = lots[(n + tid * 13) % #lots + 1]',
    `  local body = string.format(${luaString(body)}, lot, phones[dealer], ${LOWEST_AMOUNT} + n % ${AMOUNTS}, tid, n)`,
    // wrk.format sets the length of each body in the table it is given.
    '  return wrk.format("POST", nil, headers[dealer], body)',
    'end',
  ].join('\n');
}
