import { JsonArraySplitter, MalformedArray } from './json-array-splitter';

/** What reading a list answer element by element came to. */
export type ListReading =
  /** Every element passed and was handed on; `count` of them. */
  | { kind: 'read'; count: number }
  /** The answer is no list: its whole text, for the check of the other forms it may take. */
  | { kind: 'other'; text: string }
  /** The list or one of its elements is not as agreed: why. */
  | { kind: 'refused'; reason: string }
  /** The receiver answered false: the rest was not read. */
  | { kind: 'stopped' }
  /** The answer broke off before its end. */
  | { kind: 'cut' };

/** The bytes each read hands over at most, in one buffer used again by every read where it can be. */
const READ_BYTES = 64 * 1024;

interface BytesReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/**
 * The answer's bytes read into one buffer, taken back at each read, where the stream lets its
 * reader bring the buffer: otherwise each piece is a buffer of its own, garbage as soon as it is
 * decoded, and tens of megabytes of them may wait for a collection.
 */
function bytesOf(body: ReadableStream<Uint8Array>): BytesReader {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    return body.getReader();
  }
  let buffer = new ArrayBuffer(READ_BYTES);
  return {
    async read() {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (value) buffer = value.buffer as ArrayBuffer;
      return { done, value };
    },
    cancel: () => reader.cancel(),
  };
}

/** What taking a piece of text says when the receiver stopped the reading, beside a refusal's reason. */
const STOPPED = Symbol('stopped');

/** An element's check: the element as its type, or what is wrong with it. */
export type ElementCheck<T> = (
  element: unknown,
  index: number,
) => { ok: true; value: T } | { ok: false; reason: string };

/**
 * Reads a list answer as it arrives, handing on its elements a page at a time, each parsed and
 * checked first: no more than a page (and the piece of text in hand) is held at once. `receive`
 * may wait (the reading waits with it) and answers false to stop the reading. The elements of an
 * answer refused part way have been handed on already: the receiver keeps them aside until the
 * reading says `read`.
 */
export async function readListInPages<T>(
  body: ReadableStream<Uint8Array>,
  pageSize: number,
  check: ElementCheck<T>,
  receive: (page: T[]) => Promise<boolean>,
): Promise<ListReading> {
  const reader = bytesOf(body);
  const decoder = new TextDecoder();
  const splitter = new JsonArraySplitter();
  /** Until the first character that is not blank: whether the answer is a list is yet to be seen. */
  let head = '';
  let isList: boolean | undefined;
  let page: T[] = [];
  let index = 0;
  const take = async (text: string): Promise<string | typeof STOPPED | null> => {
    for (const element of splitter.push(text)) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(element);
      } catch {
        return `element ${index} is not JSON`;
      }
      const checked = check(parsed, index);
      if (!checked.ok) return checked.reason;
      index++;
      page.push(checked.value);
      if (page.length >= pageSize) {
        const full = page;
        page = [];
        if (!(await receive(full))) return STOPPED;
      }
    }
    return null;
  };
  const refuse = async (reason: string | typeof STOPPED): Promise<ListReading> => {
    await reader.cancel().catch(() => {});
    return reason === STOPPED ? { kind: 'stopped' } : { kind: 'refused', reason };
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      let text = done ? decoder.decode() : decoder.decode(value, { stream: true });
      if (isList !== true) {
        head += text;
        const first = head.trimStart();
        isList ??= first === '' ? undefined : first.startsWith('[');
        if (isList !== true) {
          if (done) return { kind: 'other', text: head };
          continue;
        }
        text = head;
        head = '';
      }
      const problem = await take(text);
      if (problem !== null) return await refuse(problem);
      if (done) break;
    }
    splitter.end();
  } catch (error) {
    if (error instanceof MalformedArray) return refuse(error.message);
    return { kind: 'cut' };
  }
  if (page.length > 0 && !(await receive(page))) return { kind: 'stopped' };
  return { kind: 'read', count: index };
}
