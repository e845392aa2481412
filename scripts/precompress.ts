import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text and code compress well; pictures and fonts are compressed already and would only grow. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
]);
/** Below this a compressed copy saves less than the bytes of its own headers. */
export const SMALLEST_WORTH_COMPRESSING = 1024;

export interface Precompressed {
  /** Files that got a `.br` and a `.gz` beside them, relative to the folder. */
  files: string[];
}

async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function compressOne(path: string): Promise<boolean> {
  const data = await readFile(path);
  if (data.length < SMALLEST_WORTH_COMPRESSING) return false;
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that saves nothing would be sent in place of the smaller original.
  if (br.length >= data.length || gz.length >= data.length) return false;
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
  return true;
}

/**
 * Writes brotli and gzip copies beside every compressible file of a built folder, so that the server
 * sends them as they are instead of compressing each answer again.
 */
export async function precompressFolder(folder: string): Promise<Precompressed> {
  const candidates = (await filesIn(folder)).filter((path) => COMPRESSIBLE.has(extname(path)));
  const done = await Promise.all(candidates.map(compressOne));
  return {
    files: candidates.filter((_, i) => done[i]).map((path) => path.slice(folder.length + 1)),
  };
}

/**
 * Precompresses the build once every other plugin has written its files (the service worker
 * among them), so that those are compressed too.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lotvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler(error?: Error) {
        if (error) return;
        await precompressFolder(outDir);
      },
    },
  };
}
