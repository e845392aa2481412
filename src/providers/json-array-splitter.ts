// Cuts the text of a JSON array, as it arrives in pieces, into the texts of its elements, so that a
// long list can be parsed one element at a time and never held whole. Only the array's own syntax
// is followed here (strings, their escapes, nesting); each element's text is for JSON.parse to
// judge, and the splitter refuses whatever makes the array itself malformed.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const isBlank = (code: number): boolean => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** What makes the array's text malformed, for the log; never any of the text itself. */
export class MalformedArray extends Error {}

export class JsonArraySplitter {
  /** 'before': nothing but blanks seen yet; 'inside': within the array; 'after': its `]` seen. */
  #place: 'before' | 'inside' | 'after' = 'before';
  /** Nesting within the current element: 0 between elements. */
  #depth = 0;
  #inString = false;
  #escaped = false;
  /** The current element's text from earlier pieces. */
  #carried = '';
  /** Whether a comma was seen since the last element: the next one must then come. */
  #awaitingElement = false;
  #elements = 0;

  /** How many elements the text has given so far. */
  get elements(): number {
    return this.#elements;
  }

  /** The elements the piece completes, in order; throws `MalformedArray` when the array is. */
  push(piece: string): string[] {
    const done: string[] = [];
    let start = 0;
    for (let at = 0; at < piece.length; at++) {
      const code = piece.charCodeAt(at);
      if (this.#inString) {
        if (this.#escaped) this.#escaped = false;
        else if (code === BACKSLASH) this.#escaped = true;
        else if (code === QUOTE) this.#inString = false;
        continue;
      }
      if (this.#place !== 'inside') {
        if (isBlank(code)) continue;
        if (this.#place === 'after') throw new MalformedArray('something follows the end of the list');
        if (code !== OPEN_BRACKET) throw new MalformedArray('the answer is not a list');
        this.#place = 'inside';
        start = at + 1;
        continue;
      }
      if (code === QUOTE) this.#inString = true;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) this.#depth++;
      else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && this.#depth > 0) this.#depth--;
      else if (this.#depth === 0 && (code === COMMA || code === CLOSE_BRACKET)) {
        const element = (this.#carried + piece.slice(start, at)).trim();
        this.#carried = '';
        start = at + 1;
        if (element === '') {
          if (code === COMMA || this.#awaitingElement)
            throw new MalformedArray('an element of the list is missing');
        } else {
          done.push(element);
          this.#elements++;
        }
        this.#awaitingElement = code === COMMA;
        if (code === CLOSE_BRACKET) this.#place = 'after';
      }
    }
    if (this.#place === 'inside') this.#carried += piece.slice(start);
    return done;
  }

  /** Once the text has ended: throws `MalformedArray` unless the array was whole. */
  end(): void {
    if (this.#place === 'before') throw new MalformedArray('the answer is empty');
    if (this.#place === 'inside') throw new MalformedArray('the list ends before its closing bracket');
  }
}
