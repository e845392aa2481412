import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameDatabaseAs, startTestServer, testHeaders, verifiedSession } from './server.fixture.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-app-'));
  await mkdir(join(dir, 'dist'));
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the one port', () => {
  it('serves the built app at / beside the API', async () => {
    const server = await startTestServer({ appDir: join(dir, 'dist') });
    try {
      const page = await fetch(`${server.url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>app</title>');
      // A 401 rather than a 404 shows that the API route is there beside the page and asks for
      // credentials, which this request lacks.
      expect((await fetch(`${server.url}/api/v1/items/`)).status).toBe(401);
      expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('serves the API alone when there is no built app', async () => {
    // This folder is never created, so the server finds no app to serve at startup and answers 404
    // at the root.
    const server = await startTestServer({ appDir: join(dir, 'nowhere') });
    try {
      expect((await fetch(`${server.url}/`)).status).toBe(404);
      expect((await fetch(`${server.url}/openapi.json`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('keeps its data across a restart, and seeds only the first time', async () => {
    const dataDir = join(dir, 'data');
    const first = await startTestServer({ dataDir });
    const session = await verifiedSession(first.url, '+919876543210');
    const registration = { sellername: 'Ravi', sellerphone: '+919876543210', sellerid: '+919876543210' };
    await fetch(`${first.url}/api/v1/sellers`, {
      method: 'POST',
      headers: { ...testHeaders(session), 'Content-Type': 'application/json' },
      body: JSON.stringify(registration),
    });
    const itemsBefore = (await (
      await fetch(`${first.url}/api/v1/items/`, { headers: testHeaders() })
    ).json()) as [];
    // Closed before the second server starts, so that what it reads must come from the stored
    // database and not from the first one's memory.
    await first.close();

    const second = await startTestServer(sameDatabaseAs(first));
    try {
      const check = await fetch(`${second.url}/api/v1/sellersCheck`, {
        method: 'POST',
        headers: { ...testHeaders(session), 'Content-Type': 'application/json' },
        body: JSON.stringify({ sellerphone: '+919876543210', sellerid: '+919876543210' }),
      });
      // The id was registered as the text "+919876543210" and comes back as the number
      // 919876543210.
      expect(await check.json()).toMatchObject({ sellerid: 919876543210, sellername: 'Ravi' });
      const itemsAfter = (await (
        await fetch(`${second.url}/api/v1/items/`, { headers: testHeaders() })
      ).json()) as [];
      // A second seeding that added lots would make this list longer than the one read before the
      // restart.
      expect(itemsAfter).toHaveLength(itemsBefore.length);
    } finally {
      await second.close();
    }
  });
});
