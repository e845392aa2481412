/*
 * Pins down how the worker count follows from the setting and the cores: a blank setting gives a
 * quarter of the cores, rounded down and held between 1 and 4, so 15 cores give 3.
 */
import { describe, expect, it } from 'vitest';
import { e2eWorkers } from './e2e-workers.ts';

describe('browser test workers', () => {
  it.each([
    { setting: undefined, cores: 1, workers: 1 },
    { setting: undefined, cores: 8, workers: 2 },
    { setting: undefined, cores: 15, workers: 3 },
    { setting: undefined, cores: 64, workers: 4 },
    { setting: '', cores: 8, workers: 2 },
    { setting: '6', cores: 8, workers: 6 },
    { setting: ' 1 ', cores: 8, workers: 1 },
  ])('$setting on $cores cores runs $workers at once', ({ setting, cores, workers }) => {
    expect(e2eWorkers(setting, cores)).toBe(workers);
  });

  // Passing 8 cores shows that a bad setting throws instead of falling back to 2.
  it.each(['0', '-2', '2.5', 'half', '50%'])('refuses "%s" and says what it wants', (setting) => {
    expect(() => e2eWorkers(setting, 8)).toThrow(
      `E2E_WORKERS must be a whole number of at least 1, not "${setting}"`,
    );
  });
});
