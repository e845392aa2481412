/*
 * Turns the command line into an export, a collected mark or a usage message, then runs it against
 * the server's data. Arguments are parsed before the database opens, so a mistyped command touches
 * no data. The exit status is 2 for wrong usage, 1 for a refused mark and 0 on success.
 */
import { openDatabase } from './db/database.ts';
import { markCollected, resultsCsv } from './results/results-report.ts';
import { runTool, toolDatabaseOptions } from './cli-database.ts';

const USAGE = 'Usage: npm run results -- export [--since <ISO date>] | collected <itemCode>';

type Command = { export: number | undefined } | { collected: number } | { usage: string };

function commandOf(args: string[]): Command {
  const [command, ...rest] = args;
  if (command === 'export') {
    if (rest.length === 0) return { export: undefined };
    // Any other shape of arguments becomes NaN, so it gets the same answer as an unreadable date.
    const since = rest[0] === '--since' && rest.length === 2 ? Date.parse(rest[1]!) : NaN;
    return Number.isNaN(since)
      ? { usage: `${USAGE}\n--since needs a date such as 2026-12-24 or 2026-12-24T18:00:00Z` }
      : { export: since };
  }
  // At most 15 digits stay below 2^53, so Number keeps the lot number exact.
  if (command === 'collected' && rest.length === 1 && /^[0-9]{1,15}$/.test(rest[0]!))
    return { collected: Number(rest[0]) };
  return { usage: USAGE };
}

async function main(args: string[]): Promise<number> {
  const command = commandOf(args);
  if ('usage' in command) {
    console.error(command.usage);
    return 2;
  }
  const database = await openDatabase(toolDatabaseOptions());
  try {
    // Tests for the key, because its value is undefined when no date was given.
    if ('export' in command) {
      process.stdout.write(await resultsCsv(database.db, command.export));
      return 0;
    }
    const outcome = await markCollected(database.db, command.collected, Date.now());
    if ('refused' in outcome) {
      console.error(outcome.refused);
      return 1;
    }
    console.log(`Lot ${command.collected} collected at ${new Date(outcome.collected).toISOString()}.`);
    return 0;
  } finally {
    await database.close();
  }
}

runTool(main);
