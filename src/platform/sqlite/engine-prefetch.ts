// The package names no export for its WebAssembly file; the worker's copy of the engine finds the
// same file (the same name and hash) beside its own script.
import engineWasmUrl from '../../../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm?url';
import { DATABASE_WORKER_URL } from './worker-executor';

/** What the database worker loads before it can answer: its script and the engine. */
export const ENGINE_FILES: readonly string[] = [DATABASE_WORKER_URL, engineWasmUrl];

/**
 * Downloads the database engine at low priority, so that whatever the page needs first goes ahead
 * of it and the worker later finds it in the browser's cache. True once every file is in.
 */
export async function prefetchEngine(
  fetchFile: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<boolean> {
  const fetched = await Promise.allSettled(
    ENGINE_FILES.map(async (url) => {
      const response = await fetchFile(url, { priority: 'low' });
      // Read to the end: the cache keeps only what was downloaded.
      await response.arrayBuffer();
      return response.ok;
    }),
  );
  return fetched.every((file) => file.status === 'fulfilled' && file.value);
}
