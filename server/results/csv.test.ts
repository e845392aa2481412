/*
 * Pins the exact text of CSV cells and lines: quoting, doubled inner quotes, and the apostrophe
 * put before text that begins with a formula sign.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine } from './csv.ts';

describe('a CSV cell', () => {
  it.each<[string, string | number | boolean | null, string]>([
    ['plain text, quoted', 'Ravi Kumar', '"Ravi Kumar"'],
    ['inner quotes, doubled', 'The "Red" One', '"The ""Red"" One"'],
    ['a comma and a line break, kept inside the quotes', 'a,b\nc', '"a,b\nc"'],
    ['a formula, kept as text', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+91 98765', `"'+91 98765"`],
    ['a leading minus', '-5', `"'-5"`],
    ['a leading at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a sign inside the text, left alone', 'A=B+C', '"A=B+C"'],
    ['a number', 4_725_000, '"4725000"'],
    ['a truth value', true, '"true"'],
    ['nothing', null, '""'],
    ['empty text', '', '""'],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('joins a line with commas and ends it with CRLF', () => {
    // Null still gives a quoted empty cell, so a missing value does not shift the columns after
    // it.
    expect(csvLine(['a', 1, null])).toBe('"a","1",""\r\n');
  });
});
