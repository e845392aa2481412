import { relative, sep } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';
import { isContentNamed } from '../pictures/variant-names.ts';

/** For files whose name changes with their content: kept for a year without asking again. */
export const FOR_GOOD = 'public, max-age=31536000, immutable';
/** For files that name the others: kept, but asked after (cheaply, by ETag) before each use. */
export const ASK_FIRST = 'no-cache';
/** For the app's other files (icons, its own pictures): an hour, then asked after. */
export const APP_FILE = 'public, max-age=3600';
/** For pictures whose names do not change with them: a day, then asked after. */
export const MEDIA_FILE = 'public, max-age=86400';

/** Vite names what it bundles `assets/<name>-<8-character hash>.<ext>`; copied files sit in folders below. */
const BUNDLED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** The start page, the manifest and the service worker with its helpers, which must never go stale. */
const ENTRY_POINTS =
  /^(?:[^/]+\.html|manifest\.webmanifest|sw\.js|push-worker\.js|registerSW\.js|workbox-[^/]+\.js)$/;

/** How long a browser may keep a file of the built app, by its path below the app's folder. */
export function appCacheControl(path: string): string {
  if (ENTRY_POINTS.test(path)) return ASK_FIRST;
  if (BUNDLED.test(path)) return FOR_GOOD;
  return APP_FILE;
}

/** How long a browser may keep a picture of the media folder, by its path below that folder. */
export function mediaCacheControl(path: string): string {
  return isContentNamed(path.slice(path.lastIndexOf('/') + 1)) ? FOR_GOOD : MEDIA_FILE;
}

const COMPRESSED_COPY = /\.(?:br|gz)$/;

function cachedBy(root: string, rule: (path: string) => string): FastifyStaticOptions['setHeaders'] {
  return (reply, file) => {
    const path = relative(root, file).split(sep).join('/').replace(COMPRESSED_COPY, '');
    reply.header('cache-control', rule(path));
  };
}

/**
 * The built app, with the brotli and gzip copies written at build time sent to the browsers that
 * accept them.
 */
export function appFiles(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cachedBy(root, appCacheControl),
  };
}

/** The pictures: compressed already, so sent as they are. */
export function mediaFiles(root: string, prefix: string): FastifyStaticOptions {
  return {
    root,
    prefix,
    decorateReply: false,
    cacheControl: false,
    setHeaders: cachedBy(root, mediaCacheControl),
  };
}
