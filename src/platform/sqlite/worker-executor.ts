import { AvailabilitySignal, type SqlExecutor } from './sql-executor';
import type { SqlOutcome, SqlRequest, WorkerReply, WorkerRequest } from './sql-protocol';

/** Hands statements to the database worker and matches its answers to them. */
export class WorkerExecutor implements SqlExecutor {
  readonly #worker: Worker;
  readonly #pending = new Map<number, (outcome: SqlOutcome) => void>();
  readonly #signal = new AvailabilitySignal('opening');
  #nextId = 1;
  #lost: string | null = null;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => this.#receive(data);
    worker.onerror = (event) => this.#lose(event.message || 'the database worker failed to start');
  }

  get availability() {
    return this.#signal.state;
  }

  onAvailabilityChange(handler: Parameters<SqlExecutor['onAvailabilityChange']>[0]) {
    return this.#signal.subscribe(handler);
  }

  execute(request: SqlRequest): Promise<SqlOutcome> {
    if (this.#lost !== null) return Promise.resolve({ ok: false, error: this.#lost });
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      this.#worker.postMessage({ id, request } satisfies WorkerRequest);
    });
  }

  /** Stops the worker, which frees the database for another tab. */
  terminate(): void {
    this.#worker.terminate();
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

/** The browser's executor: the app's database worker, started now. */
export function createWorkerExecutor(): WorkerExecutor {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'lotvane-database',
  });
  return new WorkerExecutor(worker);
}
