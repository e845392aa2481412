import type { RequestActivity } from '../request-activity';

/**
 * How long the link must have stayed free of the app's requests before a download made ahead of
 * need goes on: one request often follows another's answer (a screen's chunk after a call), and
 * the gap between them is no time to start a slice.
 */
export const QUIET_SETTLE_MS = 200;

/**
 * A call in flight for longer than this (a server slow to answer) no longer holds the download back,
 * and no slice waits longer than this for the pictures on screen: the database may be waited for.
 */
export const QUIET_PATIENCE_MS = 4000;

export interface LinkQuietOptions {
  activity: Pick<RequestActivity, 'quietFor'>;
  /** Whether a picture the page shows is still coming in. */
  picturesLoading: () => boolean;
  /**
   * Whether the app already waits for what is downloading (statements wait for the database): the
   * pictures on screen then share the link with it, while calls and chunks still go first.
   */
  awaited?: () => boolean;
  sleep?: (ms: number) => Promise<void>;
  settleMs?: number;
  patienceMs?: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once neither the app's calls and chunks nor the pictures on screen have used the link for
 * a while, or once it has waited its patience. Looks again every `settleMs`.
 */
export function linkQuiet({
  activity,
  picturesLoading,
  awaited = () => false,
  sleep = wait,
  settleMs = QUIET_SETTLE_MS,
  patienceMs = QUIET_PATIENCE_MS,
}: LinkQuietOptions): () => Promise<void> {
  return async () => {
    for (let waited = 0; waited < patienceMs; waited += settleMs) {
      const callsDone = activity.quietFor(patienceMs) >= settleMs;
      if (callsDone && (awaited() || !picturesLoading())) return;
      await sleep(settleMs);
    }
  };
}

/**
 * Whether a picture on the screen is still coming in: an `<img>` that is not complete and shows at
 * least in part within the window. Pictures beyond the window are what a dealer does not wait for,
 * and lazy ones there may never be asked for at all.
 */
export function documentPicturesLoading(doc: Document = document): boolean {
  const view = doc.defaultView;
  if (!view) return false;
  for (const picture of doc.images) {
    if (picture.complete) continue;
    const box = picture.getBoundingClientRect();
    const shown =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < view.innerHeight &&
      box.left < view.innerWidth;
    if (shown) return true;
  }
  return false;
}
