/*
 * Serves two folders through separate registrations of the static plugin: the media folder,
 * created if needed, and the built app's.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { appFiles, mediaFiles } from '../http/static-files.ts';
import { MEDIA_DIR, MEDIA_PREFIX } from '../pictures/media-folder.ts';

/** The catalogue's pictures and the built app, when there is one. */
export const staticFilesPlugin = fp(
  async (app) => {
    mkdirSync(MEDIA_DIR, { recursive: true });
    await app.register(fastifyStatic, mediaFiles(MEDIA_DIR, MEDIA_PREFIX));
    const appDir = resolve(app.config.appDir);
    // Looked up once, at startup: an app built later is served only after a restart.
    if (existsSync(appDir)) await app.register(fastifyStatic, appFiles(appDir));
    else app.log.warn(`No built app in ${appDir}; serving the API only`);
  },
  { name: 'static-files', dependencies: ['settings'], fastify: '5.x' },
);
