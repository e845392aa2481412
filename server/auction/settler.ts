import type { ServerClock } from '../clock.ts';
import type { OpenDatabase } from '../db/database.ts';
import type { AlertsRepository } from './alerts-repository.ts';
import type { LotResult, ResultsRepository } from './results-repository.ts';

export interface SettlerOptions {
  /** How often the process looks for lots due to be settled. */
  intervalMs: number;
  /** Lots settled per write transaction. */
  batchSize: number;
}

/**
 * Settles the lots whose auctions are over, in every process: each looks for due lots on its own,
 * and whichever takes a lot's lock first settles it; the others find it settled under the lock and
 * leave it. Settling takes the lots' bid locks, so a bid is either stored before (and counted) or
 * finds the lot settled and is refused.
 */
export class Settler {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<number> | null = null;

  constructor(
    private readonly database: Pick<OpenDatabase, 'writeTransaction' | 'changes'>,
    private readonly results: Pick<ResultsRepository, 'due' | 'settle'>,
    private readonly clock: ServerClock,
    private readonly options: SettlerOptions,
    /** Told of the results once their transaction has committed. */
    private readonly settled: (results: readonly LotResult[]) => void,
    /** Where a failed look is reported; the next one tries again. */
    private readonly failed: (error: unknown) => void,
    /** Where the watchers' result notices are written, in the settling transaction; none without. */
    private readonly alerts?: Pick<AlertsRepository, 'results'>,
  ) {}

  start(): void {
    this.#timer ??= setInterval(() => {
      this.settleDue().catch(this.failed);
    }, this.options.intervalMs);
    this.#timer.unref();
  }

  /** Stops looking, and waits for a settling under way. */
  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#running?.catch(() => undefined);
  }

  /** Settles every lot due now, batch by batch; answers how many this process settled. One run at a time. */
  settleDue(): Promise<number> {
    this.#running ??= this.#settleAll().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #settleAll(): Promise<number> {
    let count = 0;
    const seen = new Set<number>();
    for (;;) {
      // Lots another process is settling now are found again until it commits: skip them.
      const due = (await this.results.due(this.clock.now(), this.options.batchSize + seen.size)).filter(
        (code) => !seen.has(code),
      );
      if (due.length === 0) return count;
      const batch = due.slice(0, this.options.batchSize);
      for (const code of batch) seen.add(code);
      const results = await this.database.writeTransaction(
        batch.map((itemCode) => `lot:${itemCode}`),
        async (trx) => {
          const now = this.clock.now();
          const settled = await this.results.settle(trx, batch, now);
          await this.database.changes.announceBids(
            trx,
            settled.map((result) => result.itemCode),
          );
          if (this.alerts && settled.length > 0)
            await this.database.changes.announceAlerts(trx, await this.alerts.results(trx, settled, now));
          return settled;
        },
      );
      count += results.length;
      if (results.length > 0) this.settled(results);
    }
  }
}
