export interface SliceDownloadOptions {
  fetchFile: typeof fetch;
  /** Waits until the link may carry another slice; called before every range is asked for. */
  beforeSlice: () => Promise<void>;
  /** Bytes asked for in one range. */
  sliceBytes: number;
  /** Ranges in flight at once, so that the link stays busy over the round trip. */
  inFlight: number;
  /** A file announced as larger is not downloaded. */
  mostBytes: number;
}

/**
 * About a round trip's worth of a slow link each: a request that comes while two are in flight waits
 * behind little, and two keep the link busy over the round trip.
 */
export const SLICE_DOWNLOAD: Omit<SliceDownloadOptions, 'fetchFile' | 'beforeSlice'> = {
  sliceBytes: 16 * 1024,
  inFlight: 2,
  mostBytes: 16 * 1024 * 1024,
};

interface Slice {
  bytes: Uint8Array;
  /** The whole file's length, as the answer gave it. */
  total: number;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

/**
 * Downloads a file in byte ranges, each asked for only once `beforeSlice` lets it, so that other
 * requests find the link free between slices. A server that ignores ranges answers the first with
 * the whole file, which is taken as it is. Null when a slice fails or an answer does not fit the
 * range asked for: the file is then left to whoever needs it next.
 */
export async function downloadInSlices(
  url: string,
  options: SliceDownloadOptions,
): Promise<Uint8Array | null> {
  const { sliceBytes, inFlight, mostBytes } = options;
  await options.beforeSlice();
  const first = await fetchRange(url, 0, sliceBytes - 1, options.fetchFile);
  if (first === null) return null;
  if (!('total' in first)) return first.whole;
  const { total } = first;
  if (total > mostBytes) return null;
  const file = new Uint8Array(total);
  file.set(first.bytes, 0);
  let next = first.bytes.length;
  let failed = false;
  const fetchSlices = async () => {
    while (next < total && !failed) {
      await options.beforeSlice();
      if (failed || next >= total) return;
      const start = next;
      const end = Math.min(total, start + sliceBytes) - 1;
      next = end + 1;
      const slice = await fetchRange(url, start, end, options.fetchFile);
      if (slice === null || !('total' in slice) || slice.total !== total) failed = true;
      else file.set(slice.bytes, start);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, inFlight) }, fetchSlices));
  return failed ? null : file;
}

/** One range of the file, the whole file when the server sent it all, or null when the answer is of no use. */
async function fetchRange(
  url: string,
  start: number,
  end: number,
  fetchFile: typeof fetch,
): Promise<Slice | { whole: Uint8Array } | null> {
  try {
    const response = await fetchFile(url, { headers: { Range: `bytes=${start}-${end}` }, priority: 'low' });
    if (response.status === 200 && start === 0)
      return { whole: new Uint8Array(await response.arrayBuffer()) };
    if (response.status !== 206) return null;
    const range = CONTENT_RANGE.exec(response.headers.get('Content-Range') ?? '');
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!range || Number(range[1]) !== start || Number(range[2]) - start + 1 !== bytes.length) return null;
    const total = Number(range[3]);
    // A range that ends before the one asked for is the file's end, and nothing else.
    if (Number(range[2]) !== end && Number(range[2]) !== total - 1) return null;
    return { bytes, total };
  } catch {
    return null;
  }
}
