/** The part of a service worker that tells how far it has come. */
export type WorkerState = Pick<ServiceWorker, 'state' | 'addEventListener' | 'removeEventListener'>;

/** The part of `navigator.serviceWorker` that tells when a worker is active for the page. */
export interface WorkerContainer {
  readonly ready: Promise<{ readonly active: WorkerState | null }>;
}

/**
 * Settles once a service worker is active for the app. A worker activates only after its install,
 * and the install fails unless the worker kept every file the app starts from: from then on, a
 * start without a network shows the app rather than the browser's offline page. A first visit
 * that ends before that leaves no worker, and the next start installs one again. Never settles
 * where the browser has no service workers.
 */
export async function offlineReady(container: WorkerContainer | undefined): Promise<void> {
  if (!container) return new Promise<void>(() => {});
  const { active } = await container.ready;
  if (!active) return new Promise<void>(() => {});
  if (active.state === 'activated') return;
  await new Promise<void>((resolve) => {
    const check = () => {
      if (active.state !== 'activated') return;
      active.removeEventListener('statechange', check);
      resolve();
    };
    active.addEventListener('statechange', check);
  });
}

/** The page's own service workers, where the browser has them. */
export function browserWorkerContainer(): WorkerContainer | undefined {
  return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}
