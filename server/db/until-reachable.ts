import { setTimeout as sleep } from 'node:timers/promises';
import { isDatabaseUnreachable } from './unreachable.ts';

export interface RetrySteps {
  firstMs: number;
  mostMs: number;
}

/** A database restart takes seconds; one that is down for long is asked every half minute. */
export const REACH_STEPS: RetrySteps = { firstMs: 500, mostMs: 30_000 };

/**
 * Runs `open` until it succeeds, waiting longer after each try that found the database out of
 * reach, and telling `log` of each. Any other failure is thrown: trying again would not help.
 * A process that waits here needs nobody to restart it once the database is back.
 */
export async function untilReachable<T>(
  open: () => Promise<T>,
  log: (msg: string) => void,
  steps: RetrySteps = REACH_STEPS,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await open();
    } catch (error) {
      if (!isDatabaseUnreachable(error)) throw error;
      const delay = Math.min(steps.mostMs, steps.firstMs * 2 ** (attempt - 1));
      const reason = error instanceof Error ? error.message : String(error);
      log(`The database cannot be reached (try ${attempt}: ${reason}); trying again in ${delay} ms`);
      await sleep(delay);
    }
  }
}
