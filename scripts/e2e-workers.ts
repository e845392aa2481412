/**
 * How many browser tests run at once. Each one drives a Chromium and its own auction server, a few
 * busy processes in all, so by default a quarter of the cores go to each, and no more than four:
 * a run then leaves room for another beside it on a shared machine. `E2E_WORKERS` sets it outright.
 */
export function e2eWorkers(setting: string | undefined, cores: number): number {
  if (setting === undefined || setting.trim() === '') return Math.min(4, Math.max(1, Math.floor(cores / 4)));
  if (!/^\s*[1-9][0-9]*\s*$/.test(setting)) {
    throw new Error(`E2E_WORKERS must be a whole number of at least 1, not "${setting}"`);
  }
  return Number(setting);
}
