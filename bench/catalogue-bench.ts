import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.ts';
import { catalogueOf } from './sample-catalogue.ts';
import { ItemsRepository } from '../server/auction/items-repository.ts';
import { startServer, stopServer } from './server/bench-server.ts';
import { APP_HEADERS } from './server/local-server.ts';
import { cores, medianOf } from './server/load.ts';
import { buildTestApp } from '../e2e/support/test-app-build.ts';
import { findChromium } from '../scripts/find-chromium.mjs';
import { appModules } from './app-modules.ts';
import { phoneRefresh, type PhoneRefresh } from './catalogue-phone.ts';

// The items answer at catalogue sizes a dealer auction reaches: bytes on the wire in each form, the
// time to its last byte on loopback (the first ask after a change, which builds it, and the p50 of
// later ones), and a revalidation with the tag held. Run: node --import tsx bench/catalogue-bench.ts
// BENCH_ITEMS (comma-separated, default 1000,10000,50000) and BENCH_ASKS (default 20) tune it.
// The server runs as `npm start` does: SQLite with synchronous=FULL, one process.
// Then a refresh by changes with nothing changed: its bytes on the wire, head and body, and the
// phone's work once the answer has arrived (the app's own code on the same SQLite engine, in Node,
// holding the whole catalogue), the p50 of BENCH_ASKS.
// Then a new dealer's first start in the built app in headless Chromium (see catalogue-phone.ts):
// "Register" to the first card and to the list read from the stored catalogue (the full refresh),
// and the renderer's peak resident memory, goal at most PHONE_PEAK_GOAL_MB at 50,000 items.

const SIZES = (process.env.BENCH_ITEMS ?? '1000,10000,50000').split(',').map(Number);
const ASKS = Number(process.env.BENCH_ASKS ?? 20);
/** The items answer for 10,000 items, compressed, may take at most this on the wire. */
const WIRE_GOAL_BYTES = 1024 * 1024;

/** A changes-only refresh with nothing changed may take at most this on the wire, head and body. */
const CHANGES_WIRE_GOAL_BYTES = 1024;
/** … and at most this long on the phone, once its answer has arrived. */
const CHANGES_WORK_GOAL_MS = 50;
/** A full refresh of 50,000 items may take at most this much of the renderer's resident memory. */
const PHONE_PEAK_GOAL_MB = 400;

interface Fetched {
  status: number;
  bytes: number;
  /** The answer's head as it crossed the wire: status line and headers. */
  headBytes: number;
  text: string;
  ms: number;
  etag: string;
  version: string;
}

/** One ask as a phone makes it, timed to its last byte, with the bytes as they crossed the wire. */
function ask(url: string, headers: Record<string, string>): Promise<Fetched> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const asked = request(url, { headers: { ...APP_HEADERS, ...headers } }, (answer) => {
      let bytes = 0;
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        chunks.push(chunk);
      });
      answer.on('end', () =>
        resolve({
          status: answer.statusCode!,
          bytes,
          headBytes: headSize(answer.statusCode!, answer.statusMessage ?? '', answer.rawHeaders),
          text: Buffer.concat(chunks).toString(),
          ms: performance.now() - started,
          etag: String(answer.headers.etag),
          version: String(answer.headers['catalogue-version']),
        }),
      );
      answer.on('error', reject);
    });
    asked.on('error', reject);
    asked.end();
  });
}

/** The bytes of an HTTP/1.1 head: its status line, each header line and the blank line after. */
function headSize(status: number, message: string, raw: readonly string[]): number {
  let size = `HTTP/1.1 ${status} ${message}\r\n`.length + 2;
  for (let n = 0; n < raw.length; n += 2) size += `${raw[n]}: ${raw[n + 1]}\r\n`.length;
  return size;
}

/**
 * A phone holding the whole catalogue at its version, refreshing by changes from an answer that
 * has already arrived: the app's network client, checks and local database, without the wait.
 */
async function phoneWork(url: string, changes: string): Promise<number[]> {
  const app = await appModules();
  try {
    return await phoneWorkWith(app.load, url, changes);
  } finally {
    await app.close();
  }
}

async function phoneWorkWith(
  load: <T>(path: string) => Promise<T>,
  url: string,
  changes: string,
): Promise<number[]> {
  const { refreshByChanges } = await load<typeof import('../src/pages/car-for-sell/catalogue-changes.ts')>(
    '/src/pages/car-for-sell/catalogue-changes.ts',
  );
  const { createMemoryDatabaseProvider } = await load<typeof import('../src/providers/database.fixture.ts')>(
    '/src/providers/database.fixture.ts',
  );
  const { NetworkProvider } = await load<typeof import('../src/providers/network-provider.ts')>(
    '/src/providers/network-provider.ts',
  );
  const db = createMemoryDatabaseProvider(() => {});
  const arrived = (): Promise<Response> =>
    Promise.resolve(new Response(changes, { headers: { 'Content-Type': 'application/json' } }));
  const clock = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout };
  const config = {
    apiBase: url,
    apiKey: APP_HEADERS.api_key,
    accessToken: APP_HEADERS['x-access-token'],
    appPhone: APP_HEADERS.seller,
  };
  const wire = new NetworkProvider({ config, db, clock, session: () => null });
  const full = await wire.getAllItemsServer();
  if (!full.ok || !Array.isArray(full.body) || full.catalogueVersion === undefined)
    throw new Error('no catalogue');
  void db.createItemsTable();
  await db.insertNewItems(full.body);
  await db.keepCatalogueVersion(full.catalogueVersion);
  const network = new NetworkProvider({ config, db, clock, session: () => null, fetch: arrived });
  const times: number[] = [];
  for (let n = 0; n < ASKS; n += 1) {
    const started = performance.now();
    const outcome = await refreshByChanges({ db, network });
    times.push(performance.now() - started);
    if (outcome.kind !== 'applied' || outcome.changed) throw new Error(`unexpected ${outcome.kind}`);
  }
  return times;
}

async function fill(dataDir: string, count: number): Promise<void> {
  const database = await openDatabase({ dataDir, sqliteSynchronous: 'FULL' });
  try {
    const items = new ItemsRepository(database.db);
    await database.writeTransaction(['catalogue'], async (trx) => {
      await trx.deleteFrom('items').execute();
      await items.upsert(trx, catalogueOf(count));
    });
  } finally {
    await database.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function measure(count: number, pin: string[], appDir: string | null, chromiumPath: string | null) {
  const dataDir = await mkdtemp(join(tmpdir(), 'lotvane-catalogue-bench-'));
  try {
    await fill(dataDir, count);
    const { url, child } = await startServer(pin, dataDir, 'FULL', appDir ? { APP_DIR: appDir } : {});
    try {
      const items = `${url}/api/v1/items/`;
      const first = await ask(items, { 'accept-encoding': 'br' });
      const forms: Record<string, number> = {};
      for (const encoding of ['identity', 'gzip', 'br']) {
        forms[encoding] = (await ask(items, { 'accept-encoding': encoding })).bytes;
      }
      const later: number[] = [];
      for (let n = 0; n < ASKS; n += 1) later.push((await ask(items, { 'accept-encoding': 'br' })).ms);
      const held = await ask(items, { 'accept-encoding': 'br', 'if-none-match': first.etag });
      const unchanged = await ask(`${items}?since=${first.version}`, { 'accept-encoding': 'br' });
      const work = medianOf(await phoneWork(url, unchanged.text));
      const phone = appDir && chromiumPath ? await phoneRefresh(url, chromiumPath) : null;
      return { count, first, forms, p50: medianOf(later), held, unchanged, work, phone };
    } finally {
      await stopServer(child);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

function phoneLine(count: number, phone: PhoneRefresh | null): string {
  if (!phone)
    return `${' '.repeat(13)}first start in the app: no Chromium found (CHROMIUM_PATH), not measured`;
  const goal =
    count === 50_000
      ? ` (goal ≤ ${PHONE_PEAK_GOAL_MB} MB: ${phone.peakMb <= PHONE_PEAK_GOAL_MB ? 'met' : 'NOT met'})`
      : '';
  return (
    `${' '.repeat(13)}first start in the app: "Register" → first card ${(phone.firstCardMs / 1000).toFixed(2)} s, ` +
    `→ list from the stored catalogue (full refresh) ${(phone.refreshMs / 1000).toFixed(2)} s; ` +
    `renderer peak (VmHWM) ${phone.peakMb.toFixed(0)} MB${goal}`
  );
}

const pins = cores();
const chromiumPath = findChromium();
const work = await mkdtemp(join(tmpdir(), 'lotvane-catalogue-app-'));
const appDir = chromiumPath ? join(work, 'app') : null;
if (appDir) await buildTestApp(appDir);
console.log(`items answer; SQLite synchronous=FULL, one server process; ${ASKS} asks after the first`);
for (const count of SIZES) {
  const { first, forms, p50, held, unchanged, work, phone } = await measure(
    count,
    pins.server,
    appDir,
    chromiumPath,
  );
  const goal =
    count === 10_000
      ? ` (goal ≤ ${kb(WIRE_GOAL_BYTES)}: ${forms.br! <= WIRE_GOAL_BYTES ? 'met' : 'NOT met'})`
      : '';
  console.log(
    `${String(count).padStart(6)} items: br ${kb(forms.br!)}${goal}, gzip ${kb(forms.gzip!)}, plain ${kb(forms.identity!)}; ` +
      `first ask (builds) ${first.ms.toFixed(0)} ms, later p50 ${p50.toFixed(1)} ms; held tag: ${held.status}, ${held.bytes} B`,
  );
  const wire = unchanged.headBytes + unchanged.bytes;
  console.log(
    `${' '.repeat(13)}changes, none: ${wire} B on the wire (head ${unchanged.headBytes} B; goal ≤ ${CHANGES_WIRE_GOAL_BYTES} B: ` +
      `${wire <= CHANGES_WIRE_GOAL_BYTES ? 'met' : 'NOT met'}), phone's work p50 ${work.toFixed(1)} ms ` +
      `(goal ≤ ${CHANGES_WORK_GOAL_MS} ms: ${work <= CHANGES_WORK_GOAL_MS ? 'met' : 'NOT met'})`,
  );
  console.log(phoneLine(count, phone));
}
await rm(work, { recursive: true, force: true });
