import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { PROBE_SCRIPT } from './probe';
import type { JourneySettings } from './settings';

/** A phone held upright, as the dealers' are: 390 × 844 at 3 pixels a point, touch on, motion as it comes. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  permissions: ['geolocation'],
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
};

/** Keeps the browser's own traffic off the link, so that what crosses it is the app's. */
const QUIET_BROWSER = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * Headless Chromium on a profile folder kept on disk, so that the local database (OPFS), the HTTP
 * cache and a service worker outlive the browser, as on a phone; incognito keeps OPFS in memory.
 * Every page gets the paint probe before its own scripts.
 */
export async function openPhone(profileDir: string, executablePath: string): Promise<Phone> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: QUIET_BROWSER,
    ...PHONE,
  });
  await context.addInitScript({ content: PROBE_SCRIPT });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Slows the page's processor and, unless the phone is to be offline, its link, before it loads anything. */
export async function throttle(
  { context, page }: Phone,
  settings: JourneySettings,
  link: boolean,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuSlowdown });
  if (!link) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: settings.latencyMs,
    downloadThroughput: (settings.downKbps * 1024) / 8,
    uploadThroughput: (settings.upKbps * 1024) / 8,
  });
}
