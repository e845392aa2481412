import type { HighestBidEvent } from './highest-bid-event';

/** A `text/event-stream` answer that a test writes to by hand; the request's signal ends it. */
export class FakeEventStream {
  readonly response: Response;
  /** Set when the app aborted the request. */
  aborted = false;
  #controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  readonly #encoder = new TextEncoder();

  /** `date` is the answer's `Date` header, when the test's server tells its time. */
  constructor(signal?: AbortSignal | null, date?: string) {
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.#controller = controller;
      },
    });
    const headers: Record<string, string> = { 'Content-Type': 'text/event-stream' };
    if (date !== undefined) headers['Date'] = date;
    this.response = new Response(body, { status: 200, headers });
    signal?.addEventListener('abort', () => {
      this.aborted = true;
      this.#controller?.error(new DOMException('aborted', 'AbortError'));
      this.#controller = undefined;
    });
  }

  /** Whether the app still reads it: neither aborted nor ended. */
  get open(): boolean {
    return this.#controller !== undefined;
  }

  write(text: string): void {
    this.#controller?.enqueue(this.#encoder.encode(text));
  }

  highest(event: HighestBidEvent): void {
    this.write(`event: highest\ndata: ${JSON.stringify(event)}\n\n`);
  }

  /** The server closed the connection. */
  end(): void {
    this.#controller?.close();
    this.#controller = undefined;
  }
}

/** One lot's event as the server sends it: its highest bid, or none. */
export const highestEvent = (itemCode: number, bid_Amt?: number, youLead?: boolean): HighestBidEvent => ({
  itemCode,
  highest:
    bid_Amt === undefined
      ? []
      : [
          {
            itemCode,
            bid_Amt,
            bidDate: '2024-03-05T08:37:09.045Z',
            ...(youLead === undefined ? {} : { youLead }),
          },
        ],
  auctionEndsAt: null,
});
