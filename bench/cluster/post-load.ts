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
 * Which dealer and lot each request of a wrk thread bids for, as Lua expressions of `n` (the
 * thread's count of requests), `tid` (the thread's number, from 1), `#phones` and `#lots`.
 */
interface Turns {
  dealer: string;
  lot: string;
}

/**
 * Turning through the dealers and the lots from every thread at once: bids of many dealers on many
 * cars, as an auction has them, rather than one dealer's on one car, whose posts would all wait on
 * the same lock; but with few dealers, each has posts in flight from several connections at once.
 */
const HOT_SPOT: Turns = { dealer: '(n * 7 + tid) % #phones + 1', lot: 'lots[(n + tid * 13) % #lots + 1]' };

/**
 * Each thread turning through dealers of its own, one after another, and a lot spread over the
 * catalogue for each post: with many more dealers than connections, a dealer's next post is sent
 * long after the answer to the last, as a dealer's phone sends them one at a time.
 */
const spreadTurns = (threads: number): Turns => ({
  dealer: `(n % math.max(1, math.floor(#phones / ${threads}))) * ${threads} + tid`,
  lot: 'lots[(n * 7919 + tid * 104729) % #lots + 1]',
});

function script(dealers: readonly Dealer[], lots: readonly number[], run: string, turns: Turns): string {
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
    `  local dealer = ${turns.dealer}`,
    `  local lot = ${turns.lot}`,
    `  local body = string.format(${luaString(body)}, lot, phones[dealer], ${LOWEST_AMOUNT} + n % ${AMOUNTS}, tid, n)`,
    // wrk.format sets the length of each body in the table it is given.
    '  return wrk.format("POST", nil, headers[dealer], body)',
    'end',
  ].join('\n');
}

/**
 * A wrk script that posts a new bid with every request, few dealers on few lots: each dealer has
 * posts in flight from several connections at once. `run` makes the bid ids of each run its own.
 */
export function postScript(dealers: readonly Dealer[], lots: readonly number[], run: string): string {
  return script(dealers, lots, run, HOT_SPOT);
}

/**
 * A wrk script of `threads` threads that posts a new bid with every request, each thread for
 * dealers of its own in turn, so that a dealer has one post in flight when the dealers outnumber
 * the connections many times over, as a day of the auction has them.
 */
export function spreadPostScript(
  dealers: readonly Dealer[],
  lots: readonly number[],
  run: string,
  threads: number,
): string {
  return script(dealers, lots, run, spreadTurns(threads));
}
