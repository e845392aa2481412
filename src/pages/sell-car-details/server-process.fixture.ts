import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { testHeaders, verifiedSession } from '../../../server/credentials.fixture';
import { spawnServer } from '../../../server/process.fixture';

/**
 * A real auction server for the screens' tests: its own process, since the server's code cannot
 * load where the app's is compiled for the browser, on a free loopback port with a data folder of
 * its own, the sample catalogue, and the lots given.
 */
export interface AuctionServerProcess {
  url: string;
  /** A session of the number, through the server's own verification. */
  sessionOf(phone: string): Promise<string>;
  /** A request with the app's headers and the session, its body as JSON. */
  call(method: 'GET' | 'POST', path: string, session: string, body?: unknown): Promise<Response>;
  close(): Promise<void>;
}

const ENGINE = { SQLITE_SYNCHRONOUS: 'NORMAL' };

export async function startServerProcess(lots: readonly object[]): Promise<AuctionServerProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lotvane-screens-'));
  const server = spawnServer({ DATA_DIR: dataDir, ...ENGINE });
  const close = async () => {
    server.child.kill('SIGTERM');
    await server.exited;
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await server.url();
    await importLots(dataDir, lots);
    const call: AuctionServerProcess['call'] = (method, path, session, body) =>
      fetch(url + path, {
        method,
        headers: {
          ...testHeaders(session),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // The catalogue tool tells the server of its change; the server reads it a moment later.
    for (const lot of lots) {
      const { itemCode } = lot as { itemCode: number };
      await vi.waitFor(
        async () => {
          const { status } = await fetch(`${url}/api/v1/getHighestBid/${itemCode}`, {
            headers: testHeaders(),
          });
          if (status !== 200) throw new Error(`lot ${itemCode} is not known yet`);
        },
        { timeout: 15_000, interval: 50 },
      );
    }
    return { url, sessionOf: (phone) => verifiedSession(url, phone), call, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Puts the lots up for auction as `npm run catalogue -- import` does, from a process of its own. */
async function importLots(dataDir: string, lots: readonly object[]): Promise<void> {
  const file = join(dataDir, 'lots.json');
  await writeFile(file, JSON.stringify(lots));
  const tool = spawn(
    process.execPath,
    ['--import', 'tsx', join('server', 'catalogue-cli.ts'), 'import', file],
    {
      env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, ...ENGINE },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  tool.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const code = await new Promise<number | null>((resolve) => tool.on('exit', resolve));
  if (code !== 0) throw new Error(`the catalogue import failed (${code}): ${errors}`);
}
