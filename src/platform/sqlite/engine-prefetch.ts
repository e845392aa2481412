// The package names no export for its WebAssembly file; the worker's copy of the engine finds the
// same file (the same name and hash) beside its own script.
import engineWasmUrl from '../../../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm?url';
import { downloadInSlices, SLICE_DOWNLOAD, type SliceDownloadOptions } from './slice-download';
import { DATABASE_WORKER_URL } from './worker-executor';

/** What the database worker loads before it can answer: its script and the engine. */
export const ENGINE_FILES: readonly string[] = [DATABASE_WORKER_URL, engineWasmUrl];

/** The engine's WebAssembly as the build compressed it; its ranges are ranges of the smaller file. */
export const ENGINE_WASM_GZIP_URL = `${engineWasmUrl}.gz`;

export interface EnginePrefetchDeps {
  fetchFile?: typeof fetch;
  /** Waits until the link is free of what the dealer waits for. */
  linkQuiet: () => Promise<void>;
  /** Keeps the engine where the service worker looks before it downloads it again. */
  keep?: (url: string, wasm: ArrayBuffer) => Promise<void>;
  slices?: Partial<Omit<SliceDownloadOptions, 'fetchFile' | 'beforeSlice'>>;
}

/** What the prefetch brought: nothing, the files in the browser's cache, or the engine's bytes too. */
export type PrefetchedEngine = { fetched: false } | { fetched: true; wasm?: ArrayBuffer };

/**
 * Downloads the database engine only while the app's own requests leave the link free: the
 * WebAssembly in small ranges of its compressed copy, each once the link is quiet again, then the
 * worker's script at low priority into the browser's cache. Without ranges of that copy (a server
 * that serves none), the WebAssembly comes whole at low priority into the browser's cache, where the
 * worker then finds it.
 */
export async function prefetchEngine({
  fetchFile = globalThis.fetch.bind(globalThis),
  linkQuiet,
  keep,
  slices,
}: EnginePrefetchDeps): Promise<PrefetchedEngine> {
  const compressed = await downloadInSlices(ENGINE_WASM_GZIP_URL, {
    ...SLICE_DOWNLOAD,
    ...slices,
    fetchFile,
    beforeSlice: linkQuiet,
  });
  const decompressed = compressed && (await gunzipped(compressed));
  const wasm = decompressed && WebAssembly.validate(decompressed) ? decompressed : undefined;
  if (wasm)
    await keep?.(engineWasmUrl, wasm).catch((error: unknown) =>
      console.warn('The database engine could not be kept for offline starts', error),
    );
  // The worker's script comes whole, and last: it cannot be taken in slices, and the engine's
  // slices have left the link to the screens meanwhile.
  await linkQuiet();
  if (!(await fetchWhole(DATABASE_WORKER_URL, fetchFile))) return { fetched: false };
  if (wasm) return { fetched: true, wasm };
  await linkQuiet();
  return { fetched: await fetchWhole(engineWasmUrl, fetchFile) };
}

async function fetchWhole(url: string, fetchFile: typeof fetch): Promise<boolean> {
  try {
    const response = await fetchFile(url, { priority: 'low' });
    // Read to the end: the cache keeps only what was downloaded.
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

async function gunzipped(compressed: Uint8Array): Promise<ArrayBuffer | null> {
  try {
    const stream = new Blob([compressed as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream('gzip'));
    return await new Response(stream).arrayBuffer();
  } catch {
    return null;
  }
}
