/** Writes to event streams per turn of the event loop, unless set otherwise (`STREAM_WRITE_SLICE`). */
export const STREAM_WRITE_SLICE = 500;

interface Batch<Reader> {
  readers: readonly Reader[];
  /** What to write to a reader; undefined: nothing (it closed, say, since the batch was queued). */
  text: (reader: Reader) => string | undefined;
  next: number;
}

/**
 * Writes to many readers a slice at a time, each slice in a turn of the event loop of its own and
 * the first one after the turn that queued it: a commit's answer leaves before its audience hears
 * of it, and a large audience holds no request waiting behind it for longer than a slice takes.
 * Batches are written in the order queued, so each reader gets its writes in that order.
 */
export class SlicedWrites<Reader> {
  readonly #queue: Batch<Reader>[] = [];
  #turn: NodeJS.Immediate | null = null;

  constructor(
    private readonly slice: number,
    private readonly write: (reader: Reader, text: string) => void,
  ) {}

  /** Queues a write to each reader, after those queued before, for the turns to come. */
  add(readers: readonly Reader[], text: (reader: Reader) => string | undefined): void {
    if (readers.length === 0) return;
    this.#queue.push({ readers, text, next: 0 });
    this.#turn ??= setImmediate(() => this.#writeSlice());
  }

  /** Drops what is still queued: the readers are going away. */
  close(): void {
    if (this.#turn) clearImmediate(this.#turn);
    this.#turn = null;
    this.#queue.length = 0;
  }

  #writeSlice(): void {
    this.#turn = null;
    let room = this.slice;
    while (room > 0 && this.#queue.length > 0) {
      const batch = this.#queue[0]!;
      for (; room > 0 && batch.next < batch.readers.length; room -= 1) {
        const reader = batch.readers[batch.next]!;
        batch.next += 1;
        const text = batch.text(reader);
        if (text !== undefined) this.write(reader, text);
      }
      if (batch.next === batch.readers.length) this.#queue.shift();
    }
    if (this.#queue.length > 0) this.#turn = setImmediate(() => this.#writeSlice());
  }
}
