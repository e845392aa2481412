import type { LogLevel } from './config.ts';

/** Pino's numbers for the levels, so that lines written outside a server read like its own. */
const LEVEL_NUMBERS: Record<LogLevel, number> = {
  fatal: 60,
  error: 50,
  warn: 40,
  info: 30,
  debug: 20,
  trace: 10,
  silent: Infinity,
};

export type ProcessLog = (level: Exclude<LogLevel, 'silent'>, msg: string) => void;

/** Log lines of a process that has no server (yet): the cluster primary, a server still starting. */
export function processLog(threshold: LogLevel): ProcessLog {
  return (level, msg) => {
    if (LEVEL_NUMBERS[level] < LEVEL_NUMBERS[threshold]) return;
    const line = { level: LEVEL_NUMBERS[level], time: Date.now(), pid: process.pid, msg };
    process.stdout.write(`${JSON.stringify(line)}\n`);
  };
}
