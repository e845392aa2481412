import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.ts';
import { seedCatalogue } from '../server/db/seed-catalogue.ts';
import { ItemsRepository } from '../server/auction/items-repository.ts';
import { startServer, stopServer } from './server/bench-server.ts';
import { APP_HEADERS } from './server/local-server.ts';
import { cores, medianOf } from './server/load.ts';

// The items answer at catalogue sizes a dealer auction reaches: bytes on the wire in each form, the
// time to its last byte on loopback (the first ask after a change, which builds it, and the p50 of
// later ones), and a revalidation with the tag held. Run: node --import tsx bench/catalogue-bench.ts
// BENCH_ITEMS (comma-separated, default 1000,10000,50000) and BENCH_ASKS (default 20) tune it.
// The server runs as `npm start` does: SQLite with synchronous=FULL, one process.

const SIZES = (process.env.BENCH_ITEMS ?? '1000,10000,50000').split(',').map(Number);
const ASKS = Number(process.env.BENCH_ASKS ?? 20);
/** The items answer for 10,000 items, compressed, may take at most this on the wire. */
const WIRE_GOAL_BYTES = 1024 * 1024;

interface Fetched {
  status: number;
  bytes: number;
  ms: number;
  etag: string;
}

/** One ask as a phone makes it, timed to its last byte, with the bytes as they crossed the wire. */
function ask(url: string, headers: Record<string, string>): Promise<Fetched> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const asked = request(url, { headers: { ...APP_HEADERS, ...headers } }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode!,
          bytes,
          ms: performance.now() - started,
          etag: String(answer.headers.etag),
        }),
      );
      answer.on('error', reject);
    });
    asked.on('error', reject);
    asked.end();
  });
}

/** The sample cars, repeated under new codes and ids until the catalogue has `count`. */
function catalogueOf(count: number) {
  const sample = seedCatalogue(Date.now());
  return Array.from({ length: count }, (_, n) => ({
    ...sample[n % sample.length],
    _id: `bench-${n}`,
    itemCode: 100_000 + n,
    Reg_No: `MH 12 BN ${String(n).padStart(5, '0')}`,
  }));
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

async function measure(count: number, pin: string[]) {
  const dataDir = await mkdtemp(join(tmpdir(), 'lotvane-catalogue-bench-'));
  try {
    await fill(dataDir, count);
    const { url, child } = await startServer(pin, dataDir, 'FULL');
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
      return { count, first, forms, p50: medianOf(later), held };
    } finally {
      await stopServer(child);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const pins = cores();
console.log(`items answer; SQLite synchronous=FULL, one server process; ${ASKS} asks after the first`);
for (const count of SIZES) {
  const { first, forms, p50, held } = await measure(count, pins.server);
  const goal =
    count === 10_000
      ? ` (goal ≤ ${kb(WIRE_GOAL_BYTES)}: ${forms.br! <= WIRE_GOAL_BYTES ? 'met' : 'NOT met'})`
      : '';
  console.log(
    `${String(count).padStart(6)} items: br ${kb(forms.br!)}${goal}, gzip ${kb(forms.gzip!)}, plain ${kb(forms.identity!)}; ` +
      `first ask (builds) ${first.ms.toFixed(0)} ms, later p50 ${p50.toFixed(1)} ms; held tag: ${held.status}, ${held.bytes} B`,
  );
}
