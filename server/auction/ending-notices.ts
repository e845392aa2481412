import type { ServerClock } from '../clock.ts';
import type { OpenDatabase } from '../db/database.ts';
import type { AlertsRepository } from './alerts-repository.ts';
import type { EndingMinutes } from './ending-minutes.ts';

/** Often enough that a notice comes within a second of its minute. */
export const ENDING_LOOK_MS = 1000;
/** Every process looks; the lock makes the looks take turns, so a pair is claimed by one of them. */
const ENDING_LOCK = 'alerts:ending';

/**
 * Writes the ending-soon notices as they come due, in every process: each second one of them
 * claims the watched lots that reached their dealer's minutes, under one lock, and the once-only
 * index keeps a pair from being told twice whatever happens between the processes.
 */
export class EndingNotices {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<number> | null = null;

  constructor(
    private readonly database: Pick<OpenDatabase, 'writeTransaction' | 'changes'>,
    private readonly alerts: Pick<AlertsRepository, 'endings'>,
    private readonly clock: ServerClock,
    private readonly minutes: EndingMinutes,
    /** Where a failed look is reported; the next one tries again. */
    private readonly failed: (error: unknown) => void,
    private readonly intervalMs = ENDING_LOOK_MS,
  ) {}

  start(): void {
    this.#timer ??= setInterval(() => {
      this.writeDue().catch(this.failed);
    }, this.intervalMs);
    this.#timer.unref();
  }

  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#running?.catch(() => undefined);
  }

  /** Writes the notices due now; answers how many this process wrote. One look at a time. */
  writeDue(): Promise<number> {
    this.#running ??= this.database
      .writeTransaction([ENDING_LOCK], async (trx) => {
        const ids = await this.alerts.endings(trx, this.clock.now(), this.minutes);
        await this.database.changes.announceAlerts(trx, ids);
        return ids.length;
      })
      .finally(() => {
        this.#running = null;
      });
    return this.#running;
  }
}
