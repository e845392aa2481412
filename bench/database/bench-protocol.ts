/** The direct ways of writing the same rows that the benchmark compares. */
export type DirectMethod = 'jsonb-each' | 'json-each' | 'row-by-row';

export interface DirectRun {
  method: DirectMethod;
  /** the rows as the provider hands them to its insert */
  rows: unknown[][];
}

export type DirectReply = { ok: true; milliseconds: number; stored: number } | { ok: false; error: string };

export interface BenchResult {
  items: number;
  runs: number;
  provider: { total: number; prepare: number; insert: number; readBack: number; rowsRead: number };
  direct: Record<DirectMethod, number>;
}
