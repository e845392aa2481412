/** What a spreadsheet reads as the start of a formula, when a cell begins with it. */
const FORMULA_START = /^[=+\-@]/;

/**
 * One CSV cell: always quoted, inner quotes doubled, and text that a spreadsheet would run as a
 * formula (a dealer may name themselves "=HYPERLINK(…)") kept as text by a leading apostrophe.
 */
export function csvCell(value: string | number | boolean | null): string {
  const text = value === null ? '' : String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** One CSV line of cells, ended as spreadsheets expect. */
export function csvLine(cells: readonly (string | number | boolean | null)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
