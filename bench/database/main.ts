/*
 * Compares the app's database provider with three direct ways of writing the same 10,000 items.
 * Each round runs one full refresh through the provider, then sends the rows to the bench worker
 * once per method, strictly one after another. The medians end up on window.benchResult and in the
 * page's report element, and a failure anywhere replaces them with an error.
 */
import { createBrowserDatabaseProvider } from '../../src/providers/database-browser';
import type { DatabaseProvider } from '../../src/providers/database-provider';
import { itemRowValues } from '../../src/providers/database-row-values';
import { applyItemDefaults, type AuctionItem } from '../../src/records';
import type { BenchResult, DirectMethod, DirectReply, DirectRun } from './bench-protocol';
import { sampleCatalogue } from './catalogue';

declare global {
  interface Window {
    benchResult?: BenchResult | { error: string };
  }
}

const ITEMS = 10_000;
const RUNS = 5;

/**
 * Sorts a copy and takes the middle, index 2 of five values; an even count would give the upper of
 * the two middle ones, and an empty list NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * New objects on each call, so nothing that one pass changes in its items reaches the next.
 */
const fresh = (): AuctionItem[] => structuredClone(sampleCatalogue(ITEMS));

function ready(db: DatabaseProvider): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (db.availability === 'ready') resolve();
      if (db.availability === 'failed' || db.availability === 'blocked') reject(new Error(db.availability));
    };
    // Subscribes before the first check, so that a change in between is not missed. Later calls of
    // check do no harm, since a settled promise ignores them.
    db.onAvailabilityChange(check);
    check();
  });
}

/**
 * One catalogue refresh as the auction list issues it: drop, create, insert, then read. `prepare`
 * is the page's own share of the insert (defaults, row values, JSON), which overlaps the worker's
 * drop and create.
 */
async function providerRefresh(db: DatabaseProvider) {
  const items = fresh();
  const started = performance.now();
  // Neither call is awaited, so the page can prepare its rows while the worker is busy; the insert
  // depends on the three requests being carried out in the order they are made.
  void db.dropItemsTable();
  void db.createItemsTable();
  const inserting = db.insertNewItems(items);
  // Read as soon as insertNewItems hands back its promise, before awaiting it, so this covers only
  // the part that ran synchronously.
  const prepared = performance.now();
  await inserting;
  const inserted = performance.now();
  const rows = await db.getAllItems();
  const done = performance.now();
  if (rows.length !== ITEMS) throw new Error(`read back ${rows.length} rows`);
  return {
    total: done - started,
    prepare: prepared - started,
    insert: inserted - prepared,
    readBack: done - inserted,
    rowsRead: rows.length,
  };
}

function directInsert(worker: Worker, method: DirectMethod): Promise<number> {
  // Defaults and row values are worked out before the message is posted, and the worker keeps its
  // own clock, so neither this nor the copying of the message counts.
  const rows = fresh().map((item) => {
    const values = itemRowValues(applyItemDefaults(item));
    if (!values.ok) throw new Error(values.holds);
    return values.values;
  });
  return new Promise((resolve, reject) => {
    // Each call replaces the handler and replies carry no method name, so the next call must wait
    // until this one has settled.
    worker.onmessage = ({ data }: MessageEvent<DirectReply>) => {
      if (!data.ok) reject(new Error(data.error));
      else if (data.stored !== ITEMS) reject(new Error(`${method} stored ${data.stored} rows`));
      else resolve(data.milliseconds);
    };
    worker.postMessage({ method, rows } satisfies DirectRun);
  });
}

async function run(): Promise<BenchResult> {
  const db = createBrowserDatabaseProvider();
  await db.initilizeDB();
  await ready(db);
  const worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
  const methods: DirectMethod[] = ['jsonb-each', 'json-each', 'row-by-row'];
  const provider: Awaited<ReturnType<typeof providerRefresh>>[] = [];
  const direct: Record<DirectMethod, number[]> = { 'jsonb-each': [], 'json-each': [], 'row-by-row': [] };
  // The first round warms up both workers and is not counted; rounds interleave the methods so
  // that drift in the machine's speed touches them alike.
  for (let round = 0; round <= RUNS; round++) {
    const refresh = await providerRefresh(db);
    if (round > 0) provider.push(refresh);
    for (const method of methods) {
      const milliseconds = await directInsert(worker, method);
      if (round > 0) direct[method].push(milliseconds);
    }
  }
  // Each figure gets its own median, possibly from different rounds, so the parts need not add up
  // to the total.
  const pick = (key: keyof (typeof provider)[number]) => median(provider.map((p) => p[key]));
  return {
    items: ITEMS,
    runs: RUNS,
    provider: {
      total: pick('total'),
      prepare: pick('prepare'),
      insert: pick('insert'),
      readBack: pick('readBack'),
      rowsRead: ITEMS,
    },
    direct: {
      'jsonb-each': median(direct['jsonb-each']),
      'json-each': median(direct['json-each']),
      'row-by-row': median(direct['row-by-row']),
    },
  };
}

const report = document.getElementById('report');
run().then(
  (result) => {
    window.benchResult = result;
    if (report) report.textContent = JSON.stringify(result, null, 2);
  },
  (error: unknown) => {
    window.benchResult = { error: String(error) };
    if (report) report.textContent = String(error);
  },
);
