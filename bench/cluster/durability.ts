import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';

/** The settings that decide whether a commit waits for the disk. */
const DURABILITY_SETTINGS = ['fsync', 'synchronous_commit', 'full_page_writes', 'wal_sync_method'];
const SYNCS = 200;

/** Each setting as the server runs with it, as `name=value`. */
export async function durabilitySettings(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string; setting: string }>(
      'select name, setting from pg_settings where name = any($1) order by name',
      [DURABILITY_SETTINGS],
    );
    return rows.map(({ name, setting }) => `${name}=${setting}`);
  } finally {
    await client.end();
  }
}

/**
 * The median time of one small write and `fdatasync` in `folder` (the database's file system), as
 * a WAL flush costs: close to nothing says the disk does not really sync, or caches in a way that
 * hides it.
 */
export async function syncTimeMs(folder: string): Promise<number> {
  const path = join(folder, 'sync-probe');
  const file = await open(path, 'w');
  const block = Buffer.alloc(8192, 1);
  const times: number[] = [];
  try {
    for (let n = 0; n < SYNCS; n += 1) {
      const started = performance.now();
      await file.write(block, 0, block.length, 0);
      await file.datasync();
      times.push(performance.now() - started);
    }
  } finally {
    await file.close();
    await rm(path, { force: true });
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}
