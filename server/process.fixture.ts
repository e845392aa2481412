import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import type { ServerConfig } from './config.ts';
import { TEST_CREDENTIALS } from './credentials.fixture.ts';

/** One line of a server's log: the JSON it writes, or the text of any other line. */
export interface LogLine {
  pid?: number;
  msg?: string;
  /** What a request's lines say of it. */
  req?: { method?: string; url?: string; remotePort?: number };
  text: string;
}

export interface ServerProcess {
  readonly child: ChildProcess;
  /** Every log line so far. */
  readonly lines: LogLine[];
  /** The first log line, from the `since`th on, so far or to come, that `match` accepts. */
  waitFor(match: (line: LogLine) => boolean, since?: number): Promise<LogLine>;
  /** The address of the first server that says it listens. */
  url(): Promise<string>;
  /** Resolves with the exit code (or signal) once the process has ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The environment form of the settings that name a database, as `sameDatabaseAs` gives them. */
export function databaseEnv(shared: Partial<ServerConfig>): Record<string, string> {
  const env: Record<string, string> = {};
  if (shared.dataDir !== undefined) env.DATA_DIR = shared.dataDir;
  if (shared.databaseUrl !== undefined) env.DATABASE_URL = shared.databaseUrl;
  if (shared.verifyCodeSecret !== undefined) env.VERIFY_CODE_SECRET = shared.verifyCodeSecret;
  return env;
}

const LISTENING = /^Server listening at (https?:\/\/[^ ]+)$/;

/**
 * Starts `node --import tsx server/main.ts` as a real process with the test credentials, the
 * development outbox and loopback on a free port, and `env` on top.
 */
export function spawnServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      API_KEY: TEST_CREDENTIALS.apiKey,
      ACCESS_TOKEN: TEST_CREDENTIALS.accessToken,
      APP_PHONE: TEST_CREDENTIALS.appPhone,
      VERIFY_DEV_OUTBOX: '1',
      VERIFY_DEV_OUTBOX_TOKEN: TEST_CREDENTIALS.outboxToken,
      VERIFY_RATE_LIMIT: '10000',
      VAPID_PUBLIC_KEY: TEST_CREDENTIALS.vapidPublicKey,
      VAPID_PRIVATE_KEY: TEST_CREDENTIALS.vapidPrivateKey,
      SQLITE_SYNCHRONOUS: 'NORMAL',
      SERVER_PROCESSES: '1',
      LOG_LEVEL: 'info',
      APP_DIR: join(env.DATA_DIR ?? '.', 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: LogLine[] = [];
  const waiting = new Set<{ match: (line: LogLine) => boolean; resolve: (line: LogLine) => void }>();
  const take = (text: string) => {
    let line: LogLine = { text };
    try {
      line = { ...(JSON.parse(text) as Omit<LogLine, 'text'>), text };
    } catch {
      // Not every line is JSON: the development outbox prints its codes as plain text.
    }
    lines.push(line);
    for (const waiter of waiting)
      if (waiter.match(line)) {
        waiting.delete(waiter);
        waiter.resolve(line);
      }
  };
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const part of parts) if (part !== '') take(part);
    });
  }
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );

  const waitFor = (match: (line: LogLine) => boolean, since = 0) =>
    new Promise<LogLine>((resolve, reject) => {
      const seen = lines.slice(since).find(match);
      if (seen) return resolve(seen);
      waiting.add({ match, resolve });
      void exited.then(({ code, signal }) => {
        const log = lines.map((line) => line.text).join('\n');
        reject(new Error(`The server ended (${signal ?? code}) before the line looked for:\n${log}`));
      });
    });
  return {
    child,
    lines,
    waitFor,
    exited,
    async url() {
      const line = await waitFor((candidate) => LISTENING.test(candidate.msg ?? ''));
      return LISTENING.exec(line.msg ?? '')![1]!;
    },
  };
}
