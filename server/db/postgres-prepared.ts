import type pg from 'pg';

/** How many times more texts than names are counted before a text goes unnamed for good. */
const COUNTED_PER_NAME = 10;

/**
 * Names for the statements a process sends again and again, so that each connection parses them
 * once and PostgreSQL keeps their plans for the connection's life instead of parsing every call.
 * Statements are told apart by their text, which the server's query builder writes from code with
 * the values kept apart; a text gets a name the second time it is sent, so that one-off statements
 * (a migration, a long list of lots) take none. Every named statement holds memory on each
 * connection, so past `limit` names a new text goes unnamed, as every statement did before.
 */
export class PreparedNames {
  readonly #names = new Map<string, string>();
  readonly #seenOnce = new Set<string>();

  constructor(private readonly limit: number) {}

  /** The name of the statement with this text, or undefined while it goes unnamed. */
  nameOf(text: string): string | undefined {
    const known = this.#names.get(text);
    if (known !== undefined || this.#names.size >= this.limit) return known;
    if (!this.#seenOnce.has(text)) {
      if (this.#seenOnce.size < this.limit * COUNTED_PER_NAME) this.#seenOnce.add(text);
      return undefined;
    }
    this.#seenOnce.delete(text);
    const name = `lotvane_${this.#names.size + 1}`;
    this.#names.set(text, name);
    return name;
  }
}

type Query = (config: unknown, values?: unknown, callback?: unknown) => unknown;

/**
 * Makes the client send each statement with parameters by its name, where it has one: the query
 * builder's calls (`query(text, values)`) are the ones changed. A statement without parameters (a
 * transaction's `begin` with its locks, several statements in one text) goes as before, by the
 * simple protocol, which a named statement cannot use.
 */
export function nameStatements(client: pg.ClientBase, names: PreparedNames): void {
  const query = client.query.bind(client) as Query;
  const named: Query = (config, values, callback) => {
    if (typeof config === 'string' && Array.isArray(values) && values.length > 0 && callback === undefined) {
      const name = names.nameOf(config);
      if (name !== undefined) return query({ name, text: config, values });
    }
    return query(config, values, callback);
  };
  client.query = named as typeof client.query;
}
