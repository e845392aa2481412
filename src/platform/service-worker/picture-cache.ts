import type { Viewport } from './picture-choice';

/** Where the server answers catalogue pictures; the service worker keeps what it answers there. */
const MEDIA_PATH = '/media/';

/** How a picture is to be kept: fetched ahead of need, or taken from the browser's own cache alone. */
export type KeepingWay = 'ahead' | 'from-http-cache';

/**
 * The browser's part in keeping catalogue pictures for offline use. The service worker keeps every
 * catalogue picture the page asks for, up to its bound; this asks it for pictures no screen shows.
 */
export interface PictureCache {
  /** Whether the browser asks to save data (a data-saver mode). */
  savesData(): boolean;
  /** Settles once a service worker controls the page; never while none does. */
  controlled(): Promise<void>;
  /** The catalogue pictures the page loaded before a worker controlled it, which no worker kept. */
  loadedBeforeControl(): readonly string[];
  viewport(): Viewport;
  /** Has the service worker keep one catalogue picture; false when it could not, or it is none. */
  keep(url: string, way: KeepingWay): Promise<boolean>;
}

interface WithConnection {
  connection?: { saveData?: boolean };
}

/** The page's own: its service worker, its resource timings and its size. */
export function browserPictureCache(): PictureCache {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const isCataloguePicture = (url: string) => {
    const address = new URL(url, location.href);
    return address.origin === location.origin && address.pathname.startsWith(MEDIA_PATH);
  };
  const loaded = new Set<string>();
  const collect = (entries: PerformanceEntryList) => {
    for (const entry of entries) {
      if ((entry as PerformanceResourceTiming).initiatorType === 'img' && isCataloguePicture(entry.name))
        loaded.add(entry.name);
    }
  };
  // An observer, unlike the timeline, is not limited to the first few hundred entries.
  const observer =
    typeof PerformanceObserver === 'undefined'
      ? undefined
      : new PerformanceObserver((list) => collect(list.getEntries()));
  observer?.observe({ type: 'resource', buffered: true });
  const controlled = new Promise<void>((resolve) => {
    if (!container) return;
    if (container.controller) resolve();
    else container.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  void controlled.then(() => {
    collect(observer?.takeRecords() ?? []);
    observer?.disconnect();
  });

  return {
    savesData: () => (navigator as Navigator & WithConnection).connection?.saveData === true,
    controlled: () => controlled,
    loadedBeforeControl: () => [...loaded],
    viewport: () => ({ width: window.innerWidth, pixelRatio: window.devicePixelRatio }),
    async keep(url, way) {
      if (!isCataloguePicture(url)) return false;
      // Ahead: marked as a prefetch, which the worker declines while the browser saves data. From
      // the browser's cache: never from the network.
      const init: RequestInit =
        way === 'ahead'
          ? { headers: { Purpose: 'prefetch' }, priority: 'low' }
          : { cache: 'only-if-cached', mode: 'same-origin', priority: 'low' };
      try {
        const response = await fetch(new URL(url, location.href), init);
        if (!response.ok) return false;
        // Read to the end, so that the next picture waits for this one.
        await response.blob();
        return true;
      } catch {
        return false;
      }
    },
  };
}
