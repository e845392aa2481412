import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Locator, Page } from '@playwright/test';
import { outboxHeaders, startTestServer } from '../../server/server.fixture';
import { openPhone, type Phone, throttle } from './phone-browser';
import type { Paint, Screen } from './probe';
import type { JourneySettings } from './settings';
import { type Fetched, TransferLog } from './transfer';

export const STEPS = [
  'coldStart',
  'sendCode',
  'verify',
  'register',
  'openCar',
  'bidField',
  'quickBid',
  'warmStart',
] as const;
export type Step = (typeof STEPS)[number];

/** A step's time from the tap (or the start) to its screen painted, or why it has none. */
export type StepOutcome = { ms: number } | { missing: string };

export interface JourneyRun {
  steps: Record<Step, StepOutcome>;
  /** What crossed the link before the verification screen could be used, largest first. */
  beforeUsable: Fetched[] | null;
  /** Whether a service worker was active when the first visit ended. */
  serviceWorker: boolean;
  /** When it became active, in ms from the cold start; null when it did not within the step's time. */
  keptAtMs: number | null;
}

interface RunOptions {
  appDir: string;
  executablePath: string;
  settings: JourneySettings;
  /** How long the person takes over the phone and code forms in this run. */
  thinkSeconds: number;
}

const NATIONAL_NUMBER = '9876501234';
const PHONE_NUMBER = `+91${NATIONAL_NUMBER}`;
const DEALER = 'Asha Verma';

/**
 * One new dealer's journey on the throttled phone, against a server of its own with a fresh data
 * folder: a cold start to the verification screen, the phone check at a person's pace,
 * registration, the list, a car; then the browser closes and starts again with no network.
 */
export async function runJourney({
  appDir,
  executablePath,
  settings,
  thinkSeconds,
}: RunOptions): Promise<JourneyRun> {
  const server = await startTestServer({ appDir });
  const profileDir = await mkdtemp(join(tmpdir(), 'lotvane-journey-'));
  const steps = Object.fromEntries(
    STEPS.map((step) => [step, { missing: 'not reached: an earlier step failed' }]),
  ) as Record<Step, StepOutcome>;
  const run: JourneyRun = { steps, beforeUsable: null, serviceWorker: false, keptAtMs: null };
  try {
    const firstVisit = await openPhone(profileDir, executablePath);
    try {
      await visitAsNewDealer(firstVisit, server.url, settings, thinkSeconds, run);
    } finally {
      await firstVisit.context.close();
    }
    if ('ms' in steps.openCar)
      steps.warmStart = await warmStart(profileDir, executablePath, server.url, settings);
  } finally {
    await server.close();
    await rm(profileDir, { recursive: true, force: true });
  }
  return run;
}

async function visitAsNewDealer(
  phone: Phone,
  url: string,
  settings: JourneySettings,
  thinkSeconds: number,
  run: JourneyRun,
) {
  const { page } = phone;
  const timeout = settings.stepTimeoutSeconds * 1000;
  const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
  const transfer = new TransferLog(phone.context);
  let current: Step = 'coldStart';
  /** Runs a step; a failure ends the visit and stands as that step's outcome. */
  const step = async (name: Step, action: () => Promise<StepOutcome>) => {
    current = name;
    run.steps[name] = await action();
  };
  const tapTo = (target: Locator, screen: Screen) => timedTap(page, target, screen, timeout);
  try {
    await step('coldStart', async () => {
      await throttle(phone, settings, true);
      await page.goto(url, { waitUntil: 'commit' });
      const usable = await painted(page, 'usable', timeout);
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      run.beforeUsable = await transfer.before(timeOrigin + usable.at);
      return { ms: usable.at };
    });
    // The person's time over the forms, half on the number and half on the code, whatever the link does.
    const formsStarted = Date.now();
    await step('sendCode', async () => {
      await dialog.getByLabel('Phone number').fill(NATIONAL_NUMBER);
      await sleepUntil(formsStarted + (thinkSeconds * 1000) / 2);
      return tapTo(dialog.getByRole('button', { name: 'Send code' }), 'code');
    });
    await step('verify', async () => {
      await dialog.getByLabel('Code').fill(await outboxCode(url));
      await sleepUntil(formsStarted + thinkSeconds * 1000);
      return tapTo(dialog.getByRole('button', { name: 'Verify' }), 'registration');
    });
    await step('register', async () => {
      await page.getByPlaceholder('User Name').fill(DEALER);
      return tapTo(page.getByRole('button', { name: 'Register' }), 'list');
    });
    await step('openCar', async () => {
      // The same tap also opens the way to a bid: the amount's field, timed as the dealer can use it.
      await page.evaluate(() => window.journeyProbe?.watch('bidField'));
      return tapTo(page.getByTestId('car-card').first(), 'details');
    });
    await step('bidField', async () => {
      const paint = await painted(page, 'bidField', timeout);
      return { ms: paint.at - paint.since };
    });
    await step('quickBid', () => bidWithQuickBid(page, timeout));
    run.keptAtMs = await serviceWorkerActive(page, timeout);
    run.serviceWorker = run.keptAtMs !== null;
  } catch (error) {
    run.steps[current] = { missing: `failed: ${firstLine(error)}` };
  }
}

/**
 * The browser starts again on the same profile with the network off and opens the app's address,
 * as a dealer reopens it from the home screen.
 */
async function warmStart(
  profileDir: string,
  executablePath: string,
  url: string,
  settings: JourneySettings,
): Promise<StepOutcome> {
  const phone = await openPhone(profileDir, executablePath);
  try {
    await phone.context.setOffline(true);
    await throttle(phone, settings, false);
    try {
      await phone.page.goto(url, { waitUntil: 'commit' });
    } catch (error) {
      const reason = /net::ERR_\w+/.exec(firstLine(error))?.[0] ?? firstLine(error);
      return { missing: `not reachable: the browser could not open the app offline (${reason})` };
    }
    const first = await phone.page
      .waitForFunction(() => window.journeyProbe?.paints.list ?? window.journeyProbe?.paints.usable, null, {
        timeout: settings.stepTimeoutSeconds * 1000,
        polling: 50,
      })
      .then(async () => phone.page.evaluate(() => window.journeyProbe?.paints.list))
      .catch(() => null);
    if (first === null) return { missing: `not reachable: no list within ${settings.stepTimeoutSeconds} s` };
    if (first === undefined) return { missing: 'not reachable: the app asked for the phone check instead' };
    return { ms: first.at };
  } finally {
    await phone.context.close();
  }
}

/** A person's time to find a control and tap it, once it can take the tap. */
const TAP_MS = 300;

/**
 * Back on the list, a bid on the first car as a dealer makes it with a quick bid: the card, the
 * first quick bid, "Place Your Bid " and "Ok", each tapped 300 ms after it can take the tap. Timed
 * from the moment the dealer sets out, those 4 × 300 ms included, to the word that the bid was
 * placed.
 */
async function bidWithQuickBid(page: Page, timeout: number): Promise<StepOutcome> {
  const top = page.locator('[data-screen]:not([inert])');
  await top.getByRole('button', { name: 'Back' }).tap({ timeout });
  const card = top.getByTestId('car-card').first();
  await tappablePoint(page, card, timeout);
  await page.evaluate(() => window.journeyProbe?.watch('bidPlaced', true));
  const personTaps = async (target: Locator) => {
    await tappablePoint(page, target, timeout);
    await sleep(TAP_MS);
    const { x, y } = await tappablePoint(page, target, timeout);
    await page.touchscreen.tap(x, y);
  };
  await personTaps(card);
  await personTaps(top.getByRole('group', { name: 'Quick bids' }).getByRole('button').first());
  await personTaps(top.getByRole('button', { name: 'Place Your Bid' }));
  await personTaps(
    page.getByRole('alertdialog', { name: 'Confirm Bid' }).getByRole('button', { name: 'Ok' }),
  );
  const paint = await painted(page, 'bidPlaced', timeout);
  return { ms: paint.at - paint.since };
}

/**
 * Where a person's finger lands on the control, once it can take the tap: shown, enabled, under
 * nothing else and still since the last frame. Looked for in the page each frame, so the driver's
 * own retries and back-offs do not count as the product's time.
 */
async function tappablePoint(
  page: Page,
  target: Locator,
  timeout: number,
): Promise<{ x: number; y: number }> {
  const element = await target.elementHandle({ timeout });
  if (!element) throw new Error('the control to tap is not on the page');
  const point = await page.waitForFunction(
    (control) => {
      type Watched = Element & { journeyLastBox?: string };
      const watched = control as Watched;
      if (!control.isConnected || control.closest('[inert]')) return false;
      if (control instanceof HTMLButtonElement && control.disabled) return false;
      const box = control.getBoundingClientRect();
      const key = `${box.left},${box.top},${box.width},${box.height}`;
      const still = watched.journeyLastBox === key;
      watched.journeyLastBox = key;
      if (!still || box.width === 0 || box.height === 0) return false;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && control.contains(hit) ? { x, y } : false;
    },
    element,
    { polling: 'raf', timeout },
  );
  return (await point.jsonValue()) as { x: number; y: number };
}

/** Taps and times from the tap to the screen it leads to, painted. */
async function timedTap(page: Page, target: Locator, screen: Screen, timeout: number): Promise<StepOutcome> {
  await page.evaluate((name) => window.journeyProbe?.watch(name), screen);
  await target.tap({ timeout });
  const paint = await painted(page, screen, timeout);
  return { ms: paint.at - paint.since };
}

async function painted(page: Page, screen: Screen, timeout: number): Promise<Paint> {
  const handle = await page.waitForFunction((name) => window.journeyProbe?.paints[name], screen, {
    timeout,
    polling: 50,
  });
  return (await handle.jsonValue()) as Paint;
}

/** The code the server would have texted, from its development outbox (loopback, off the throttled link). */
async function outboxCode(url: string): Promise<string> {
  for (let tries = 0; tries < 100; tries += 1) {
    const response = await fetch(`${url}/verify/v1/dev/outbox/${encodeURIComponent(PHONE_NUMBER)}`, {
      headers: outboxHeaders(),
    });
    if (response.ok) return ((await response.json()) as { code: string }).code;
    await sleep(100);
  }
  throw new Error('no code reached the development outbox');
}

/**
 * Waits for the app's service worker to be active, the app then kept for a start without a network:
 * the first visit ends there. The app registers it only once its database is open, which on a slow
 * link may come after the dealer's last tap. Answers when, in ms from the cold start, or null when
 * it was not active within `timeout`.
 */
async function serviceWorkerActive(page: Page, timeout: number): Promise<number | null> {
  const active = page
    .evaluate(async () => {
      await navigator.serviceWorker.ready;
      return performance.now();
    })
    .catch(() => null);
  return Promise.race([active, sleep(timeout, null, { ref: false })]);
}

async function sleepUntil(time: number): Promise<void> {
  await sleep(Math.max(0, time - Date.now()));
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
}
