import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** The script the start page loads first, as it crosses the link in each precompressed form. */
export interface FirstScript {
  path: string;
  gzipBytes: number;
  brotliBytes: number;
}

/** Reads the built start page for its module script and the sizes of that script's .gz and .br files. */
export async function firstScriptOf(appDir: string): Promise<FirstScript> {
  const page = await readFile(join(appDir, 'index.html'), 'utf8');
  const source = /<script type="module"[^>]*\ssrc="\.?\/?([^"]+)"/.exec(page)?.[1];
  if (!source) throw new Error('The built start page loads no module script');
  const file = join(appDir, source);
  const [gzip, brotli] = await Promise.all([stat(`${file}.gz`), stat(`${file}.br`)]);
  return { path: source, gzipBytes: gzip.size, brotliBytes: brotli.size };
}
