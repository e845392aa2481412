/*
 * Starts the server on a SQLite file that has had only the first two migrations and holds one code
 * row, then checks that codes still work and that the old row takes a place under the per-minute
 * cap. The helper builds and closes the file first; buildServer then opens it from the same
 * folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { buildServer } from '../../app.ts';
import { ManualClock } from '../../clock.ts';
import { outboxHeaders, testConfig } from '../../server.fixture.ts';
import { DATABASE_FILE } from '../database.ts';
import { initial } from './001-initial.ts';
import { seedCatalogueMigration } from './002-seed-catalogue.ts';

const PHONE = '+919876543210';

let dataDir: string;
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/** A database as the server kept it before codes had addresses, holding one live code. */
async function databaseWithAnOldCode(now: number): Promise<void> {
  const db = new Kysely<{ verify_codes: Record<string, unknown> }>({
    dialect: new SqliteDialect({ database: new BetterSqlite3(join(dataDir, DATABASE_FILE)) }),
  });
  // Stopping after these two leaves verify_codes without its address and sentAt columns, which the
  // server's own start has to add.
  const migrations = { '001-initial': initial, '002-seed-catalogue': seedCatalogueMigration };
  await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateToLatest();
  await db
    .insertInto('verify_codes')
    .values({
      phone: PHONE,
      codeHash: 'ab'.repeat(32),
      createdAt: now,
      expiresAt: now + 300_000,
      attempts: 0,
    })
    .execute();
  // Closes this connection before the server opens the same file.
  await db.destroy();
}

it('serves a database holding codes stored before addresses were kept, which still count towards the cap', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lotvane-migrate-'));
  const clock = new ManualClock();
  // The row is stamped from the clock the server also runs on, so it falls within the minute the
  // cap counts.
  await databaseWithAnOldCode(clock.now());
  const app = await buildServer(testConfig(dataDir, { verifyCodesPerMinute: 2 }), {
    clock,
    printDevCode: () => {},
  });
  try {
    const start = (phone: string) =>
      app.inject({ method: 'POST', url: '/verify/v1/start', payload: { phone } });
    expect((await start(PHONE)).statusCode).toBe(200);
    const { code } = (
      await app.inject({
        url: `/verify/v1/dev/outbox/${encodeURIComponent(PHONE)}`,
        headers: outboxHeaders(),
      })
    ).json<{
      code: string;
    }>();
    // The new code is accepted although an older live row exists for the same phone.
    const check = await app.inject({
      method: 'POST',
      url: '/verify/v1/check',
      payload: { phone: PHONE, code },
    });
    expect(check.statusCode).toBe(200);
    // The old row and the first start fill the cap of 2, so this third code is refused. Another
    // phone shows that the cap spans numbers.
    expect((await start('+918765432109')).statusCode).toBe(429);
  } finally {
    // The server lets go of its database before afterEach deletes the folder.
    await app.close();
  }
});
