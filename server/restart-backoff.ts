import type { ServerClock } from './clock.ts';

export interface BackoffSteps {
  /** A process that ran this long was healthy: the next one starts at once. */
  healthyMs: number;
  /** The wait after the first quick death, doubled after each further one. */
  firstMs: number;
  /** The longest wait. */
  mostMs: number;
}

export const RESTART_STEPS: BackoffSteps = { healthyMs: 30_000, firstMs: 250, mostMs: 30_000 };

/**
 * How long to wait before replacing a server process that died. One that dies soon after it
 * started is likely to die again the same way (a database that refuses it, a broken file), so the
 * waits grow while deaths come quickly, and a crash loop costs little; a death after a healthy
 * run is replaced at once.
 */
export class RestartBackoff {
  #quickDeaths = 0;

  constructor(
    private readonly clock: ServerClock,
    private readonly steps: BackoffSteps = RESTART_STEPS,
  ) {}

  /** The wait before replacing a process that started at `startedAt` and has just died. */
  delayAfterDeath(startedAt: number): number {
    if (this.clock.now() - startedAt >= this.steps.healthyMs) {
      this.#quickDeaths = 0;
      return 0;
    }
    this.#quickDeaths += 1;
    return Math.min(this.steps.mostMs, this.steps.firstMs * 2 ** (this.#quickDeaths - 1));
  }
}
