/*
 * Checks when WorkerExecutor creates its worker, and that it creates only one. A fake worker
 * records each message and answers with an empty outcome under the same id, which is how the
 * executor finds the promise to resolve. It sends no availability messages, so the executor's
 * state stays at 'opening' here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlOutcome, WorkerReply, WorkerRequest } from './sql-protocol';
import { WorkerExecutor } from './worker-executor';

const NOTHING: SqlOutcome = { ok: true, rows: [], changes: 0, lastInsertRowid: 0 };

/** A worker that answers every statement at once, with no rows. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: WorkerRequest[] = [];

  postMessage(message: WorkerRequest): void {
    this.received.push(message);
    const reply: WorkerReply = { type: 'outcome', id: message.id, outcome: NOTHING };
    // The answer comes in a microtask, after `postMessage` has returned, and looks up `onmessage`
    // only then.
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>));
  }

  terminate(): void {}
}

function executor() {
  const workers: FakeWorker[] = [];
  const startWorker = vi.fn(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { executor: new WorkerExecutor(startWorker), startWorker, workers };
}

describe('WorkerExecutor', () => {
  it('starts no worker until it is asked to', () => {
    const { executor: run, startWorker } = executor();
    expect(run.availability).toBe('opening');
    expect(startWorker).not.toHaveBeenCalled();
  });

  it.each([
    ['the first statement', async (run: WorkerExecutor) => void (await run.execute({ sql: 'SELECT 1' }))],
    ['a start before any statement', async (run: WorkerExecutor) => run.start()],
  ])('starts one worker at %s, and no other after it', async (_case, first) => {
    const { executor: run, startWorker, workers } = executor();
    await first(run);
    run.start();
    expect(await run.execute({ sql: 'SELECT 2' })).toEqual(NOTHING);
    expect(startWorker).toHaveBeenCalledOnce();
    // Looks at the last message because the first case has already sent 'SELECT 1' to this worker,
    // while the other has sent nothing.
    expect(workers[0]!.received.at(-1)?.request).toEqual({ sql: 'SELECT 2' });
  });
});
