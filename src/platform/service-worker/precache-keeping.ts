/**
 * The cache the service worker keeps the app's files in, as Workbox names it: its prefix, its
 * precache's name and the worker's scope. Its install takes a file already there as kept and
 * downloads it no more.
 */
export function precacheName(scope: string): string {
  return `workbox-precache-v2-${scope}`;
}

/** Where the app is served from, which is the service worker's scope. */
const appScope = (): string => new URL(import.meta.env.BASE_URL, location.href).href;

/**
 * Puts a file the page has downloaded into the service worker's precache, under its address, so that
 * the worker's install does not download it a second time. Content-named files only: the precache
 * keys them by their address alone. Does nothing where the browser keeps no caches.
 */
export async function keepInPrecache(
  url: string,
  body: ArrayBuffer,
  contentType: string,
  caches: CacheStorage | undefined = globalThis.caches,
  scope: string = appScope(),
): Promise<void> {
  if (!caches) return;
  const cache = await caches.open(precacheName(scope));
  const address = new URL(url, scope).href;
  await cache.put(
    address,
    new Response(body, {
      headers: { 'Content-Type': contentType, 'Content-Length': String(body.byteLength) },
    }),
  );
}
