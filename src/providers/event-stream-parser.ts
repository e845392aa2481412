/** One event of a `text/event-stream`: its name ("message" when it names none) and its data lines joined. */
export interface StreamEvent {
  event: string;
  data: string;
  /** The last event id the stream gave, at this event or before; absent while it gave none. */
  id?: string;
}

/**
 * Reads a `text/event-stream` as its chunks arrive: a line may be cut anywhere, even between the
 * CR and LF of its end. Comments (lines starting with ":") and fields other than `event` and
 * `data` are skipped; an event is handed over at the blank line that ends it, never before, so a
 * cut-off connection yields no half event.
 */
export class EventStreamParser {
  #buffer = '';
  #event = '';
  #data: string[] = [];
  #lastId: string | undefined;
  /** A chunk ended in CR: an LF that opens the next chunk belongs to that line end. */
  #afterCr = false;

  push(chunk: string): StreamEvent[] {
    if (chunk === '') return [];
    let text = chunk;
    if (this.#afterCr && text.startsWith('\n')) text = text.slice(1);
    this.#afterCr = text.endsWith('\r');
    this.#buffer += text;
    const events: StreamEvent[] = [];
    const lines = this.#buffer.split(/\r\n|\r|\n/);
    this.#buffer = lines.pop() ?? '';
    for (const line of lines) {
      const event = this.#line(line);
      if (event) events.push(event);
    }
    return events;
  }

  #line(line: string): StreamEvent | undefined {
    if (line === '') return this.#dispatch();
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.#event = value;
    else if (field === 'data') this.#data.push(value);
    // An id with a NUL in it is ignored, as browsers' event sources do.
    else if (field === 'id' && !value.includes('\0')) this.#lastId = value;
    return undefined;
  }

  #dispatch(): StreamEvent | undefined {
    const event = this.#event || 'message';
    const data = this.#data;
    this.#event = '';
    this.#data = [];
    if (data.length === 0) return undefined;
    return { event, data: data.join('\n'), ...(this.#lastId === undefined ? {} : { id: this.#lastId }) };
  }
}
