/*
 * Checks when `offlineReady` settles and, just as much, when it must stay pending. A fake worker
 * is moved through its states by hand, and `settled` turns a promise that may never resolve into a
 * plain yes or no, so the pending cases end without a timeout.
 */
import { describe, expect, it } from 'vitest';
import { offlineReady, type WorkerContainer, type WorkerState } from './offline-ready';

/** A worker whose state the test moves on, telling its listeners as a browser does. */
class FakeWorker implements WorkerState {
  readonly #listeners = new Set<() => void>();

  constructor(public state: ServiceWorkerState) {}

  addEventListener(_type: string, listener: EventListenerOrEventListenerObject | null): void {
    if (typeof listener === 'function') this.#listeners.add(listener as () => void);
  }

  removeEventListener(_type: string, listener: EventListenerOrEventListenerObject | null): void {
    if (typeof listener === 'function') this.#listeners.delete(listener as () => void);
  }

  moveTo(state: ServiceWorkerState): void {
    // The state changes before anyone is told, because the listener in `offlineReady` reads
    // `state` again and ignores the event unless it finds "activated".
    this.state = state;
    // The copy fixes who is told, as a listener may remove itself while it runs.
    for (const listener of [...this.#listeners]) listener();
  }

  get listening(): number {
    return this.#listeners.size;
  }
}

const containerOf = (worker: FakeWorker | null): WorkerContainer => ({
  ready: Promise.resolve({ active: worker }),
});

/** Whether the promise has settled once everything already due has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Each `setImmediate` lets the promise callbacks queued so far run first; several rounds leave
  // room for chained awaits.
  for (let round = 0; round < 5; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  return done;
}

describe('ready to work offline', () => {
  it('once a worker is active', async () => {
    expect(await settled(offlineReady(containerOf(new FakeWorker('activated'))))).toBe(true);
  });

  it('only once an activating worker has activated, and stops listening then', async () => {
    const worker = new FakeWorker('activating');
    const ready = offlineReady(containerOf(worker));
    expect(await settled(ready)).toBe(false);
    worker.moveTo('activated');
    expect(await settled(ready)).toBe(true);
    // A listener left behind would show here as 1.
    expect(worker.listening).toBe(0);
  });

  // The second container's `ready` never resolves, while the third's resolves at once with no
  // worker, so they hold at different awaits.
  it.each<[string, WorkerContainer | undefined]>([
    ['where the browser has no service workers', undefined],
    ['while no worker is active: the first is still installing', { ready: new Promise(() => {}) }],
    ['with a ready registration that holds no active worker', containerOf(null)],
  ])('never %s', async (_case, container) => {
    expect(await settled(offlineReady(container))).toBe(false);
  });
});
