import { AvailabilitySignal, type SqlExecutor } from './sql-executor';
import type { SqlOutcome, SqlRequest, WorkerReply, WorkerRequest, WorkerStart } from './sql-protocol';
import databaseWorkerUrl from './sqlite-worker.ts?worker&url';

/**
 * Hands statements to the database worker and matches its answers to them. The worker, and with
 * it the engine's download, starts at the first statement or when `start` is called, whichever
 * comes first; or, after `startAfter`, once the page's own download of the engine has ended.
 */
export class WorkerExecutor implements SqlExecutor {
  readonly #startWorker: () => Worker;
  #worker: Worker | null = null;
  readonly #pending = new Map<number, (outcome: SqlOutcome) => void>();
  /** Statements that wait for the engine's download, while it lasts. */
  #held: { request: SqlRequest; resolve: (outcome: SqlOutcome) => void }[] | null = null;
  readonly #signal = new AvailabilitySignal('opening');
  #nextId = 1;
  #lost: string | null = null;

  constructor(startWorker: () => Worker) {
    this.#startWorker = startWorker;
  }

  get availability() {
    return this.#signal.state;
  }

  onAvailabilityChange(handler: Parameters<SqlExecutor['onAvailabilityChange']>[0]) {
    return this.#signal.subscribe(handler);
  }

  /**
   * Starts the worker now, if it has not started yet, with the engine's WebAssembly when the page
   * downloaded it (handed over, not copied); without it the worker downloads the engine itself.
   */
  start(wasm?: ArrayBuffer): void {
    this.#release(wasm);
  }

  /**
   * Holds every statement until the page's download of the engine ends, so that the worker starts
   * with those bytes instead of downloading the engine a second time alongside. Null: the download
   * failed, and the worker starts (downloading the engine itself) only if a statement waits.
   */
  startAfter(download: Promise<ArrayBuffer | undefined | null>): void {
    if (this.#worker || this.#held) return;
    this.#held = [];
    void download.then((wasm) => this.#release(wasm));
  }

  /** Whether statements wait for the engine's download to end. */
  get holding(): boolean {
    return (this.#held?.length ?? 0) > 0;
  }

  execute(request: SqlRequest): Promise<SqlOutcome> {
    if (this.#lost !== null) return Promise.resolve({ ok: false, error: this.#lost });
    const held = this.#held;
    if (held) return new Promise((resolve) => held.push({ request, resolve }));
    const worker = this.#running();
    return new Promise((resolve) => this.#post(worker, request, resolve));
  }

  /** Starts the worker unless nothing asks for it, and sends it the statements held meanwhile, in order. */
  #release(wasm: ArrayBuffer | undefined | null): void {
    const held = this.#held ?? [];
    this.#held = null;
    if (this.#lost !== null || (wasm === null && held.length === 0)) return;
    const worker = this.#running(wasm ?? undefined);
    for (const { request, resolve } of held) this.#post(worker, request, resolve);
  }

  #post(worker: Worker, request: SqlRequest, resolve: (outcome: SqlOutcome) => void): void {
    const id = this.#nextId++;
    this.#pending.set(id, resolve);
    worker.postMessage({ id, request } satisfies WorkerRequest);
  }

  #running(wasm?: ArrayBuffer): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#startWorker();
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => this.#receive(data);
    worker.onerror = (event) => this.#lose(event.message || 'the database worker failed to start');
    worker.postMessage({ type: 'start', wasm } satisfies WorkerStart, wasm ? [wasm] : []);
    this.#worker = worker;
    return worker;
  }

  /** Stops the worker, which frees the database for another tab. */
  terminate(): void {
    this.#worker?.terminate();
    this.#lose('the database was closed');
  }

  #receive(message: WorkerReply): void {
    if (message.type === 'availability') {
      this.#signal.set(message.availability, message.reason);
      return;
    }
    const resolve = this.#pending.get(message.id);
    this.#pending.delete(message.id);
    resolve?.(message.outcome);
  }

  // A worker that cannot run answers nothing, so whatever waits on it is failed here instead.
  #lose(reason: string): void {
    this.#lost = reason;
    for (const { resolve } of this.#held ?? []) resolve({ ok: false, error: reason });
    this.#held = null;
    for (const resolve of this.#pending.values()) resolve({ ok: false, error: reason });
    this.#pending.clear();
    this.#signal.set('failed', reason);
  }
}

/** The address of the database worker's script, as built. */
export const DATABASE_WORKER_URL = databaseWorkerUrl;

/** The browser's executor: the app's database worker, started at the first statement. */
export function createWorkerExecutor(): WorkerExecutor {
  return new WorkerExecutor(
    () => new Worker(DATABASE_WORKER_URL, { type: 'module', name: 'lotvane-database' }),
  );
}
