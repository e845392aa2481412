import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { TEST_CREDENTIALS } from '../../server/server.fixture';

/** Builds the app into `outDir` to talk to the server that serves it, with the test credentials. */
export async function buildTestApp(outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  process.env.LOTVANE_API_KEY = TEST_CREDENTIALS.apiKey;
  process.env.LOTVANE_ACCESS_TOKEN = TEST_CREDENTIALS.accessToken;
  process.env.LOTVANE_APP_PHONE = TEST_CREDENTIALS.appPhone;
  process.env.LOTVANE_API_BASE = '';
  await build({
    configFile: join(process.cwd(), 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}
