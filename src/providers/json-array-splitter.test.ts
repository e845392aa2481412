/*
 * Checks that the splitter gives the same elements however the answer's text is cut. The helper
 * encodes a text, cuts its bytes, and feeds the decoded pieces in, so a cut may fall inside a
 * character, a string or an escape. Well-formed lists are compared with `JSON.parse` of the whole
 * text, and malformed ones must be refused with the expected reason.
 */
import { describe, expect, it } from 'vitest';
import { JsonArraySplitter, MalformedArray } from './json-array-splitter';

/** The elements the splitter gives for the text fed as the browser would: bytes, decoded as they come. */
function split(text: string, cut: (bytes: Uint8Array) => Uint8Array[]): unknown[] {
  const splitter = new JsonArraySplitter();
  // One decoder serves all pieces because it keeps the bytes of an unfinished character: fed byte
  // by byte, ₹ gives two empty texts and then the character.
  const decoder = new TextDecoder();
  const elements: string[] = [];
  for (const piece of cut(new TextEncoder().encode(text)))
    elements.push(...splitter.push(decoder.decode(piece, { stream: true })));
  elements.push(...splitter.push(decoder.decode()));
  // A list cut off early can only be told here, since until then more text might still have
  // followed.
  splitter.end();
  return elements.map((element) => JSON.parse(element) as unknown);
}

const whole = (bytes: Uint8Array) => [bytes];
const byteByByte = (bytes: Uint8Array) => [...bytes].map((byte) => Uint8Array.of(byte));
/**
 * Seven bytes give pieces of 3, 3 and 1, as `subarray` stops at the end of the bytes.
 */
const inThrees = (bytes: Uint8Array) =>
  Array.from({ length: Math.ceil(bytes.length / 3) }, (_, n) => bytes.subarray(n * 3, n * 3 + 3));

/**
 * `String.raw` keeps the backslashes, so the splitter meets the JSON escapes themselves and not
 * the characters they stand for.
 */
const WELL_FORMED: [string, string][] = [
  ['an empty list', '[]'],
  ['an empty list with blanks', ' \n[ \t\r\n] \n'],
  ['one object', '[{"a":1}]'],
  ['scalars of every kind', '[1, -2.5e3, true, false, null, "x"]'],
  ['brackets and commas inside strings', '[{"p":"a]b,c}d[e{"}, "]", ","]'],
  ['escaped quotes and backslashes', String.raw`[{"p":"say \"hi\", then \\"}, "\\\"", "\\"]`],
  ['escapes of every kind', String.raw`["\/\b\f\n\r\t\u0041\u20b9\ud83d\ude97"]`],
  ['characters of one to four bytes', '[{"p":"₹ 5,00,000 — नई कार 🚗"}, "é"]'],
  ['nesting', '[{"a":[1,[2,{"b":[]}]],"c":{}}, [[]], {}]'],
  ['blanks everywhere between', '[\n  { "a" : 1 } ,\n\t{"b":2}\r\n]\n'],
];

describe('splitting a list answer into its elements', () => {
  it.each(WELL_FORMED)('%s, however the text is cut', (_case, text) => {
    const expected = JSON.parse(text) as unknown[];
    for (const cut of [whole, byteByByte, inThrees]) expect(split(text, cut)).toEqual(expected);
  });

  it.each([
    ['a truncated answer', '[{"a":1},{"b":', 'the list ends before its closing bracket'],
    ['an answer cut inside a string', '[{"a":"b]', 'the list ends before its closing bracket'],
    ['an answer cut after an element', '[{"a":1},', 'the list ends before its closing bracket'],
    ['trailing garbage', '[{"a":1}] x', 'something follows the end of the list'],
    ['a second list', '[1][2]', 'something follows the end of the list'],
    ['no list', '{"a":1}', 'the answer is not a list'],
    ['nothing at all', '  ', 'the answer is empty'],
    ['a missing element', '[1,,2]', 'an element of the list is missing'],
    ['a trailing comma', '[1,]', 'an element of the list is missing'],
    ['a leading comma', '[,1]', 'an element of the list is missing'],
  ])('refuses %s, however the text is cut', (_case, text, reason) => {
    for (const cut of [whole, byteByByte]) expect(() => split(text, cut)).toThrow(new MalformedArray(reason));
  });

  it.each([
    ['two values in one place', '[1 2]'],
    ['a bracket closing what it did not open', '[{"a":1]}]'],
  ])('hands on %s as one element, which JSON does not read', (_case, text) => {
    const splitter = new JsonArraySplitter();
    const [element] = splitter.push(text);
    // The splitter only finds where elements end, so their validity is left to `JSON.parse`. An
    // absent element would fail here too, as the empty text is not JSON.
    expect(() => JSON.parse(element ?? '')).toThrow(SyntaxError);
  });

  it('holds back an element until its end has arrived, and counts the elements given', () => {
    const splitter = new JsonArraySplitter();
    // The piece ends in a lone backslash, so the quote opening the next piece is escaped and must
    // not close the string.
    expect(splitter.push('[{"a":"x\\')).toEqual([]);
    expect(splitter.push('"y"},')).toEqual(['{"a":"x\\"y"}']);
    // The closing bracket ends the element as a comma would; without it, the 2 could still be the
    // start of a longer number.
    expect(splitter.push('2]')).toEqual(['2']);
    expect(splitter.elements).toBe(2);
    expect(() => splitter.end()).not.toThrow();
  });
});
