/*
 * Sets or removes one dealer's own buying limit directly in the database, from the command line.
 * The arguments are checked in full before the database is opened, so a mistyped command returns 2
 * and changes nothing. A valid change goes through `BuyingLimits`, and the line printed afterwards
 * names the database it was made in.
 */
import { BuyingLimits } from './auction/buying-limits.ts';
import { rupeesAndPaise } from '../contract/bid-core/index.ts';
import { databaseName, runTool, toolDatabaseOptions } from './cli-database.ts';
import { openDatabase } from './db/database.ts';
import { phoneDigits } from './phone.ts';

const USAGE =
  'Usage: npm run dealers -- limit <phone> <amount in whole rupees | default>\n' +
  '  "default" takes the dealer\'s own limit away, so that DEALER_BUYING_LIMIT applies to them again.';

/**
 * `phone` holds what `phoneDigits` returned, not the text typed. A null `amount` removes the
 * dealer's own limit; it does not mean a limit of zero.
 */
type Change = { phone: string; amount: number | null };

/** The change asked for; null when the words are not one, or why its phone or amount is wrong. */
function changeOf(args: readonly string[]): Change | null | string {
  const [command, phone, amount, ...rest] = args;
  if (command !== 'limit' || phone === undefined || amount === undefined || rest.length > 0) return null;
  const digits = phoneDigits(phone);
  if (!digits) return `${phone} is not a phone number`;
  if (amount === 'default') return { phone: digits, amount: null };
  // The pattern comes first because `Number` alone would also take `1e6` or `0x10`. `5000000.5`
  // becomes NaN here, `0` fails the lower bound below, and a figure above 2^53 - 1 fails
  // `isSafeInteger`, since it may have been rounded.
  const value = /^[0-9]+$/.test(amount) ? Number(amount) : NaN;
  if (!(Number.isSafeInteger(value) && value >= 1))
    return `${amount} is not an amount of whole rupees from 1 up (or "default")`;
  return { phone: digits, amount: value };
}

async function main(args: string[]): Promise<number> {
  const change = changeOf(args);
  if (change === null || typeof change === 'string') {
    if (typeof change === 'string') console.error(change);
    console.error(USAGE);
    return 2;
  }
  const options = toolDatabaseOptions();
  const database = await openDatabase(options);
  // The database is closed when storing fails too, and the error still goes on to `runTool`.
  try {
    const limits = new BuyingLimits(database.db);
    if (change.amount === null) {
      await limits.clear(change.phone);
      console.log(`Dealer ${change.phone} has the default buying limit in ${databaseName(options)}.`);
    } else {
      await limits.set(change.phone, change.amount);
      console.log(
        `Dealer ${change.phone} may have ${rupeesAndPaise(change.amount)} at stake in ${databaseName(options)}.`,
      );
    }
    return 0;
  } finally {
    await database.close();
  }
}

runTool(main);
