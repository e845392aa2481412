import { expect, type Locator, type Page } from '@playwright/test';
import { SERVER_ROUND_TRIP } from './app';

/** The service worker's cache of catalogue pictures, as the build names it. */
export const PICTURE_CACHE = 'catalogue-pictures';

/** Whether the service worker's picture cache holds the picture at this path. */
export function pictureKept(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async ([name, url]) => (await (await caches.open(name)).match(url)) !== undefined, [
    PICTURE_CACHE,
    path,
  ] as const);
}

/**
 * Takes a picture out of every cache that could show it offline: the service worker's, and the
 * browser's own, which the DevTools protocol clears whole.
 */
export async function forgetPicture(page: Page, path: string): Promise<void> {
  await page.evaluate(async ([name, url]) => void (await (await caches.open(name)).delete(url)), [
    PICTURE_CACHE,
    path,
  ] as const);
  const session = await page.context().newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await session.detach();
  expect(await pictureKept(page, path)).toBe(false);
}

/** The path of the picture an `<img>` shows once it has loaded it, drawn (naturalWidth above 0). */
export async function shownPicture(picture: Locator): Promise<string> {
  let path = '';
  await expect
    .poll(async () => {
      path = await picture.evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : '',
      );
      return path;
    }, SERVER_ROUND_TRIP)
    .not.toBe('');
  return path;
}

/**
 * Every catalogue picture the service worker asks the network for from now on. A page it controls
 * asks the worker, never the network: what the page requests is reported too, but answered by it.
 */
export function pictureFetches(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    if (request.serviceWorker() && url.pathname.startsWith('/media/')) seen.push(url.pathname);
  });
  return seen;
}
