import { AvailabilitySignal, type SqlExecutor } from './sql-executor';
import type { SqlOutcome, SqlRequest, WorkerReply, WorkerRequest } from './sql-protocol';
import databaseWorkerUrl from './sqlite-worker.ts?worker&url';

/**
 * Hands statements to the database worker and matches its answers to them. The worker, and with
 * it the engine's download, starts at the first statement or when `start` is called, whichever
 * comes first.
 */
export class WorkerExecutor implements SqlExecutor {
  readonly #startWorker: () => Worker;
  #worker: Worker | null = null;
  readonly #pending = new Map<number, (outcome: SqlOutcome) => void>();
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

  /** Starts the worker now, if it has not started yet. */
  start(): void {
    this.#running();
  }

  execute(request: SqlRequest): Promise<SqlOutcome> {
    if (this.#lost !== null) return Promise.resolve({ ok: false, error: this.#lost });
    const worker = this.#running();
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      worker.postMessage({ id, request } satisfies WorkerRequest);
    });
  }

  #running(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#startWorker();
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => this.#receive(data);
    worker.onerror = (event) => this.#lose(event.message || 'the database worker failed to start');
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
