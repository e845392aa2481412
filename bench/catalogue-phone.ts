import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { outboxHeaders } from '../server/server.fixture.ts';

// A new dealer's first refresh of a large catalogue in the built app, in a real headless Chromium
// on a profile kept on disk (OPFS as on a phone), on loopback without throttling: the time from
// "Register" to the first card, to the list read from the stored catalogue, and the renderer's
// peak resident memory (VmHWM: the page, the database worker and the engine in it).

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };
const NATIONAL_NUMBER = '9876500001';
/** How long one step may take before the run is given up; 50,000 cars take seconds. */
const STEP_TIMEOUT_MS = 180_000;

export interface PhoneRefresh {
  /** "Register" to the first card drawn, from the answer or the database. */
  firstCardMs: number;
  /** "Register" to the list drawn from the stored catalogue: the full refresh done. */
  refreshMs: number;
  /** The renderer's VmHWM in MB once the refresh is done. */
  peakMb: number;
}

/** The resident peak of each of the browser's renderer processes, by pid, in kB. */
async function rendererPeaks(browser: Browser): Promise<Map<number, number>> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const peaks = new Map<number, number>();
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    const peak = /^VmHWM:\s+(\d+) kB/m.exec(status)?.[1];
    if (peak) peaks.set(id, Number(peak));
  }
  return peaks;
}

async function outboxCode(url: string): Promise<string> {
  for (let tries = 0; tries < 100; tries += 1) {
    const response = await fetch(
      `${url}/verify/v1/dev/outbox/${encodeURIComponent(`+91${NATIONAL_NUMBER}`)}`,
      {
        headers: outboxHeaders(),
      },
    );
    if (response.ok) return ((await response.json()) as { code: string }).code;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('no code reached the development outbox');
}

async function register(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
  await dialog.getByLabel('Phone number').fill(NATIONAL_NUMBER);
  await dialog.getByRole('button', { name: 'Send code' }).click();
  await dialog.getByLabel('Code').fill(await outboxCode(url));
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  const started = Date.now();
  await page.getByRole('button', { name: 'Register' }).click();
  return started;
}

/** One new dealer's first start against the server at `url`, which serves the built app. */
export async function phoneRefresh(url: string, executablePath: string): Promise<PhoneRefresh> {
  const profile = await mkdtemp(join(tmpdir(), 'lotvane-catalogue-phone-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
    ...PHONE,
  });
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = context.pages()[0] ?? (await context.newPage());
    const started = await register(page, url);
    await page.getByTestId('car-card').first().waitFor();
    const firstCardMs = Date.now() - started;
    await page.locator('[data-list-source="database"] [data-testid="car-card"]').first().waitFor();
    const refreshMs = Date.now() - started;
    const browser = context.browser();
    if (!browser) throw new Error('no browser to ask for its processes');
    const peaks = await rendererPeaks(browser);
    return { firstCardMs, refreshMs, peakMb: Math.max(0, ...peaks.values()) / 1024 };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}
