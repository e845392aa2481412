import pg from 'pg';

/** How often the sessions of the database are looked at. */
const SAMPLE_MS = 5;

/** The sampler's own connection, left out of what it counts. */
const SAMPLER = 'lotvane-bench-wait-sampler';

/** How often each wait event (as `type:event`, or `CPU` while running) was seen among the busy backends. */
export type WaitCounts = Map<string, number>;

/**
 * Samples what the database's busy backends wait on while `during` runs: `Lock:advisory` counts
 * transactions waiting for a lot's or dealer's lock, `IO:WALSync` and `LWLock:WALWrite` a commit
 * waiting for the log's flush, `Client:ClientRead` a backend inside a transaction waiting for the
 * server's next statement.
 */
export async function sampleWaits<T>(url: string, during: () => Promise<T>): Promise<[T, WaitCounts]> {
  const client = new pg.Client({ connectionString: url, application_name: SAMPLER });
  await client.connect();
  const counts: WaitCounts = new Map();
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { rows } = await client.query<{ wait: string }>(
        `select coalesce(wait_event_type || ':' || wait_event, 'CPU') as wait from pg_stat_activity
          where datname = current_database() and application_name <> $1 and backend_type = 'client backend'
            and (state = 'active' or state = 'idle in transaction')`,
        [SAMPLER],
      );
      for (const { wait } of rows) counts.set(wait, (counts.get(wait) ?? 0) + 1);
      await new Promise((done) => setTimeout(done, SAMPLE_MS));
    }
  })();
  try {
    return [await during(), counts];
  } finally {
    running = false;
    await sampling;
    await client.end();
  }
}

/** The most frequent waits, with their shares of every sample. */
export function topWaits(counts: WaitCounts, count = 5): string {
  const total = [...counts.values()].reduce((sum, seen) => sum + seen, 0);
  if (total === 0) return 'no busy backend seen';
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([wait, seen]) => `${wait} ${((100 * seen) / total).toFixed(0)}%`)
    .join(', ');
}
