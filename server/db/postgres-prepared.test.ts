/*
 * Checks when a statement's text earns a name, and that a client using those names answers and
 * fails as a plain one does. The first group exercises the counting alone; the second needs a
 * server and reads `pg_prepared_statements`, which lists the named statements of the asking
 * connection.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTestDatabaseUrl } from './database.fixture.ts';
import { nameStatements, PreparedNames } from './postgres-prepared.ts';

describe('names for the statements sent again and again', () => {
  it('names a text the second time it is asked for, and none past the limit', () => {
    const names = new PreparedNames(2);
    expect(names.nameOf('select $1')).toBeUndefined();
    const first = names.nameOf('select $1');
    expect(first).toBeDefined();
    expect(names.nameOf('select $1')).toBe(first);
    // The second call takes the last of the two names, so the third text stays unnamed even when
    // repeated, while the first keeps its name.
    names.nameOf('select $1::int');
    const second = names.nameOf('select $1::int');
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    names.nameOf('select $1::text');
    expect(names.nameOf('select $1::text')).toBeUndefined();
    expect(names.nameOf('select $1')).toBe(first);
  });
});

describe.runIf(process.env.TEST_DATABASE === 'postgres')('a connection that names its statements', () => {
  let client: pg.Client;
  beforeEach(async () => {
    client = new pg.Client({ connectionString: await freshTestDatabaseUrl() });
    await client.connect();
    nameStatements(client, new PreparedNames(10));
  });
  afterEach(() => client.end());

  // Sent without values, so it never gets a name and does not appear in its own result.
  const prepared = async () =>
    (await client.query<{ statement: string }>('select statement from pg_prepared_statements')).rows.map(
      (row) => row.statement,
    );

  it('keeps a statement with parameters prepared once it comes again, and answers it alike', async () => {
    const text = 'select $1::int + $2::int as "sum"';
    const sums: number[] = [];
    // The first run goes unnamed, the second prepares the text under a name, and the third reuses
    // it.
    for (const [a, b] of [
      [1, 2],
      [3, 4],
      [5, 6],
    ]) {
      const { rows } = await client.query<{ sum: number }>(text, [a, b]);
      sums.push(rows[0]!.sum);
    }
    expect(sums).toEqual([3, 7, 11]);
    expect(await prepared()).toEqual([text]);
  });

  it('sends statements without parameters as they are, several in one text', async () => {
    // An empty values array counts as no parameters; a prepared statement could not hold several
    // commands.
    await client.query('begin; select 1; select 2; commit', []);
    await client.query('begin; select 1; select 2; commit', []);
    expect(await prepared()).toEqual([]);
  });

  it('fails a bad statement as before, and the connection goes on', async () => {
    const bad = 'select $1::int from "no_such_table"';
    // The first failure is of the unnamed form, the second of the named one.
    for (let n = 0; n < 2; n += 1) await expect(client.query(bad, [1])).rejects.toThrow(/no_such_table/);
    expect((await client.query<{ one: number }>('select $1::int as "one"', [1])).rows[0]!.one).toBe(1);
  });
});
