import { testHeaders } from '../server.fixture.ts';

/** One message of a server-sent event stream: an event with its data, or a comment line. */
export type StreamMessage = { event: string; data: unknown; id?: string } | { comment: string };

export interface HighestEventData {
  itemCode: number;
  highest: Record<string, unknown>[];
  auctionEndsAt: string | null;
}

export interface TestStream {
  status: number;
  headers: Headers;
  /** The body of a refused stream, parsed. */
  refusal: unknown;
  /** The next message that matches, after the last one `next` found, waiting at most `withinMs`. */
  next(matches?: (message: StreamMessage) => boolean, withinMs?: number): Promise<StreamMessage>;
  /** Every message received so far. */
  received(): StreamMessage[];
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export function parse(block: string): StreamMessage | null {
  const lines = block.split('\n');
  if (lines.every((line) => line.startsWith(':'))) return { comment: lines.join('\n').slice(1).trim() };
  const event = lines.find((line) => line.startsWith('event: '))?.slice(7) ?? 'message';
  const data = lines
    .filter((line) => line.startsWith('data: '))
    .map((line) => line.slice(6))
    .join('\n');
  const id = lines.find((line) => line.startsWith('id: '))?.slice(4);
  return { event, data: JSON.parse(data) as unknown, ...(id === undefined ? {} : { id }) };
}

/**
 * The messages of a stream as they arrive, cut from its text at each blank line, and a way to wait
 * for the next one that matches.
 */
export class StreamMessageLog {
  readonly #log: StreamMessage[] = [];
  #cursor = 0;
  #buffered = '';
  #wake: () => void = () => {};

  /** What the stream says the messages are, for a wait that finds none. */
  constructor(private readonly what: string) {}

  /** Takes the stream's next piece of text. */
  take(chunk: string): void {
    this.#buffered += chunk;
    for (let end = this.#buffered.indexOf('\n\n'); end >= 0; end = this.#buffered.indexOf('\n\n')) {
      const message = parse(this.#buffered.slice(0, end));
      this.#buffered = this.#buffered.slice(end + 2);
      if (message) this.#log.push(message);
    }
    this.#wake();
  }

  /** The next message that matches, after the last one `next` found, waiting at most `withinMs`. */
  async next(
    matches: (message: StreamMessage) => boolean = () => true,
    withinMs = 5000,
  ): Promise<StreamMessage> {
    const deadline = Date.now() + withinMs;
    for (;;) {
      const index = this.#log.findIndex((message, at) => at >= this.#cursor && matches(message));
      if (index >= 0) {
        this.#cursor = index + 1;
        return this.#log[index]!;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching ${this.what} within ${withinMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Every message received so far. */
  received(): StreamMessage[] {
    return [...this.#log];
  }
}

/**
 * Opens `GET /api/v1/highestBids/stream?items=…` with the app's headers (and a session when given),
 * plus any headers given, such as the `X-Forwarded-For` a proxy adds.
 */
export async function openStream(
  url: string,
  items: string,
  session?: string,
  headers: Record<string, string> = {},
): Promise<TestStream> {
  const abort = new AbortController();
  const response = await fetch(`${url}/api/v1/highestBids/stream?items=${encodeURIComponent(items)}`, {
    headers: { ...testHeaders(session), Accept: 'text/event-stream', ...headers },
    signal: abort.signal,
  });
  const log = new StreamMessageLog('stream message');
  let refusal: unknown = null;
  let ended: Promise<void> = Promise.resolve();
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    ended = (async () => {
      try {
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) log.take(chunk.value);
      } catch {
        // Aborted by the test itself.
      }
    })();
  } else {
    refusal = JSON.parse(await response.text()) as unknown;
  }

  return {
    status: response.status,
    headers: response.headers,
    refusal,
    next: (matches, withinMs) => log.next(matches, withinMs),
    received: () => log.received(),
    ended,
    close: () => abort.abort(),
  };
}

/** Matches the `highest` event of one lot, optionally only with this highest answer. */
export function highestOf(itemCode: number, matches: (data: HighestEventData) => boolean = () => true) {
  return (message: StreamMessage): boolean =>
    'event' in message &&
    message.event === 'highest' &&
    (message.data as HighestEventData).itemCode === itemCode &&
    matches(message.data as HighestEventData);
}
