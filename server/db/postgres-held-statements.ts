import pg from 'pg';

/** Marks a text to be sent with the statement that follows it rather than on its own. */
const HELD = '/* held for the next statement */ ';

/**
 * A text of statements without parameters (a transaction's `begin` and its locks) that the client
 * does not send at once: it goes ahead of the next statement, in the same round trip, so that a
 * write transaction's first read costs no round trip of its own while its locks are held.
 */
export const heldForNext = (text: string): string => HELD + text;

/** A parameter's value as the quoted literal PostgreSQL reads as it reads the parameter, or null. */
function literalOf(value: unknown): string | null {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'string') return pg.escapeLiteral(value);
  if (typeof value === 'number') return Number.isFinite(value) ? `'${String(value)}'` : null;
  if (typeof value === 'bigint' || typeof value === 'boolean') return `'${String(value)}'`;
  return null;
}

/**
 * The text with each `$n` written as its value, quoted as an untyped literal, which PostgreSQL
 * types from where it stands exactly as it types an untyped parameter. Quoted strings and names
 * are left as they are. Null when a value has no such literal (a buffer, an array, a date), or a
 * `$n` has no value, or the text holds what this reading does not follow (dollar quoting, strings
 * with backslash escapes): the statement then goes with its parameters, as it was written.
 */
export function inlineParameters(text: string, values: readonly unknown[]): string | null {
  let out = '';
  let at = 0;
  while (at < text.length) {
    const char = text[at]!;
    const next = text[at + 1];
    if (char === '-' && next === '-') {
      const end = text.indexOf('\n', at);
      const stop = end === -1 ? text.length : end;
      out += text.slice(at, stop);
      at = stop;
      continue;
    }
    if (char === '/' && next === '*') {
      const end = text.indexOf('*/', at + 2);
      if (end === -1) return null;
      out += text.slice(at, end + 2);
      at = end + 2;
      continue;
    }
    // Strings with backslash escapes and dollar quoting are not read here: such a text is sent as written.
    if ((char === 'E' || char === 'e') && next === "'" && !/[\w$]/.test(text[at - 1] ?? ' ')) return null;
    if (char === '$' && !/\d/.test(next ?? '')) return null;
    if (char === "'" || char === '"') {
      let end = at + 1;
      for (;;) {
        end = text.indexOf(char, end);
        if (end === -1) return null;
        // A doubled quote is a quote inside the string or name.
        if (text[end + 1] === char) end += 2;
        else break;
      }
      out += text.slice(at, end + 1);
      at = end + 1;
      continue;
    }
    const parameter = char === '$' ? /^\$(\d+)/.exec(text.slice(at, at + 12)) : null;
    if (parameter) {
      const index = Number(parameter[1]) - 1;
      if (index < 0 || index >= values.length) return null;
      const literal = literalOf(values[index]);
      if (literal === null) return null;
      out += literal;
      at += parameter[0].length;
      continue;
    }
    out += char;
    at += 1;
  }
  return out;
}

type Query = (config: unknown, values?: unknown, callback?: unknown) => unknown;
interface Outcome {
  rows: unknown[];
}

/**
 * Makes the client keep a text marked by `heldForNext` until the next statement, and send both in
 * one simple-protocol query, answering the next statement's result: PostgreSQL runs them in order
 * and stops at the first that fails, each with a snapshot of its own, so the statement reads what
 * committed before the held ones took their locks. A next statement whose values cannot be written
 * as literals, or a call of another form, goes after the held text, as two round trips.
 */
export function holdStatements(client: pg.ClientBase): void {
  const query = client.query.bind(client) as Query;
  let held: string | null = null;
  const holding: Query = (config, values, callback) => {
    if (callback !== undefined) return query(config, values, callback);
    if (typeof config === 'string' && config.startsWith(HELD)) {
      const text = config.slice(HELD.length);
      held = held === null ? text : `${held}; ${text}`;
      return Promise.resolve({ command: 'HELD', rowCount: 0, rows: [], fields: [] });
    }
    if (held === null) return query(config, values);
    const ahead = held;
    held = null;
    const inlined =
      typeof config !== 'string'
        ? null
        : Array.isArray(values) && values.length > 0
          ? inlineParameters(config, values)
          : values === undefined || (Array.isArray(values) && values.length === 0)
            ? config
            : null;
    if (inlined === null) return (query(ahead, []) as Promise<unknown>).then(() => query(config, values));
    return (query(`${ahead}; ${inlined}`, []) as Promise<Outcome | Outcome[]>).then((outcome) =>
      Array.isArray(outcome) ? outcome[outcome.length - 1] : outcome,
    );
  };
  client.query = holding as typeof client.query;
}
