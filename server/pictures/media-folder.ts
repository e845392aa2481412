import { fileURLToPath } from 'node:url';

/** The server's own pictures, answered under `/media/`: the seed photos and imported ones. */
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));
export const MEDIA_PREFIX = '/media/';
