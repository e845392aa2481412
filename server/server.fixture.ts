import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { buildServer, type ServerDeps } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { Database } from './db/schema.ts';
import { freshTestDatabaseUrl } from './db/database.fixture.ts';
import { TEST_CREDENTIALS, verifiedSession } from './credentials.fixture.ts';

export { outboxHeaders, TEST_CREDENTIALS, testHeaders, verifiedSession } from './credentials.fixture.ts';

/**
 * The settings of a test server: the defaults of `loadConfig`, the test credentials, a loopback
 * address on a free port, the development outbox on, and quiet logs.
 */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    API_KEY: TEST_CREDENTIALS.apiKey,
    ACCESS_TOKEN: TEST_CREDENTIALS.accessToken,
    APP_PHONE: TEST_CREDENTIALS.appPhone,
    VERIFY_CODE_SECRET: TEST_CREDENTIALS.codeSecret,
    VERIFY_DEV_OUTBOX: '1',
    VERIFY_DEV_OUTBOX_TOKEN: TEST_CREDENTIALS.outboxToken,
    LOG_LEVEL: 'silent',
    SQLITE_SYNCHRONOUS: 'NORMAL',
    VERIFY_RATE_LIMIT: '10000',
  };
  return { ...loadConfig(env, join(dataDir, 'no.env')), appDir: join(dataDir, 'no-app'), ...overrides };
}

export interface TestServer {
  url: string;
  config: ServerConfig;
  close(): Promise<void>;
}

/**
 * A real server on a free loopback port with its own temporary data folder (removed at close;
 * a data folder given in `overrides` is left in place), the test credentials and the development
 * outbox on. On the PostgreSQL test run it gets a new database of its own too, unless `overrides`
 * name one.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<TestServer> {
  const ownDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? (await mkdtemp(join(tmpdir(), 'lotvane-server-')));
  const removeDir = () => (ownDir ? rm(dataDir, { recursive: true, force: true }) : Promise.resolve());
  const databaseUrl = 'databaseUrl' in overrides ? overrides.databaseUrl : await freshTestDatabaseUrl();
  const config = testConfig(dataDir, { databaseUrl, ...overrides });
  let app;
  try {
    app = await buildServer(config, { printDevCode: () => {}, ...deps });
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app?.close();
    await removeDir();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const server = app;
  return {
    url: `${config.tls ? 'https' : 'http'}://${config.host}:${port}`,
    config,
    async close() {
      await server.close();
      await removeDir();
    },
  };
}

/**
 * The settings that make another test server share this one's data: its folder, its database and
 * its code key.
 */
export function sameDatabaseAs(server: TestServer): Partial<ServerConfig> {
  const { dataDir, databaseUrl, verifyCodeSecret } = server.config;
  return { dataDir, databaseUrl, ...(verifyCodeSecret === undefined ? {} : { verifyCodeSecret }) };
}

/** Opens the data of a running test server beside it, as another process would, for the duration of `work`. */
export async function withServerDatabase<T>(
  server: TestServer,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const { dataDir, sqliteSynchronous, databaseUrl } = server.config;
  const database = await openDatabase({ dataDir, sqliteSynchronous, databaseUrl, databasePoolSize: 1 });
  try {
    return await work(database.db);
  } finally {
    await database.close();
  }
}

/** A session that the service issued and then revoked at the dealer's logout. */
export async function revokedSession(url: string, phone: string): Promise<string> {
  const token = await verifiedSession(url, phone);
  const logout = await fetch(`${url}/verify/v1/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!logout.ok) throw new Error(`logout failed: ${logout.status}`);
  return token;
}
