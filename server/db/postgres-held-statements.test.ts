/*
 * Checks the rewriting of `$n` parameters as quoted literals, then the joining of held text to the
 * statement that follows it. The first group only compares strings; the second needs a server and
 * runs when `TEST_DATABASE` is `postgres`. There, each test gets a fresh database and two
 * connections: `client` holds statements, while `other` looks at its locks from another session.
 * `sent` records what `client` passes on to the driver, so its length counts round trips.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTestDatabaseUrl } from './database.fixture.ts';
import { heldForNext, holdStatements, inlineParameters } from './postgres-held-statements.ts';

describe('parameters written as literals', () => {
  // In the backslash row the two spaces after `select` are expected: `escapeLiteral` puts a space
  // before the `E` prefix, so that it cannot merge with a preceding word.
  it.each([
    ['numbers and strings, quoted as untyped literals', 'select $1, $2', [7, 'a'], "select '7', 'a'"],
    ['a quote and a backslash inside a value', 'select $1', ["it's \\ here"], "select  E'it''s \\\\ here'"],
    ['$1 and $10 told apart', 'select $10, $1', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], "select '10', '1'"],
    ['null, booleans and big integers', 'select $1, $2, $3', [null, true, 12n], "select NULL, 'true', '12'"],
    [
      'a $n inside a string, a name or a comment left alone',
      `select '$1', "$1", $1 -- dealer's $1\n, /* it's $1 */ $2`,
      ['x', 'y'],
      `select '$1', "$1", 'x' -- dealer's $1\n, /* it's $1 */ 'y'`,
    ],
    ['a doubled quote inside a string', "select 'it''s $1', $1", ['v'], "select 'it''s $1', 'v'"],
  ])('%s', (_, text, values, written) => {
    expect(inlineParameters(text, values)).toBe(written);
  });

  // One unsupported value or construct gives up the whole text: null, never a half-written
  // statement.
  it.each([
    ['a value without a literal', 'select $1', [Buffer.from('x')]],
    ['an array', 'select $1', [[1, 2]]],
    ['a number that is not finite', 'select $1', [Number.NaN]],
    ['a $n without its value', 'select $2', ['a']],
    ['dollar quoting', 'select $$ $1 $$, $1', ['a']],
    ['a string with backslash escapes', "select E'\\'$1', $1", ['a']],
    ['a string left open', "select 'open $1", ['a']],
  ])('leaves the parameters as they are for %s', (_, text, values) => {
    expect(inlineParameters(text, values)).toBeNull();
  });
});

describe.runIf(process.env.TEST_DATABASE === 'postgres')('statements held for the next one', () => {
  let url: string;
  let client: pg.Client;
  let other: pg.Client;
  let sent: string[];
  beforeEach(async () => {
    url = (await freshTestDatabaseUrl())!;
    client = new pg.Client({ connectionString: url });
    other = new pg.Client({ connectionString: url });
    await Promise.all([client.connect(), other.connect()]);
    await client.query('create table lots (code bigint primary key, name text)');
    await client.query("insert into lots values (1, 'one'), (2, 'two')");
    const send = client.query.bind(client) as (text: unknown, values?: unknown) => Promise<unknown>;
    // Starts empty after the table is set up, so those queries are not counted.
    sent = [];
    // Must be installed before `holdStatements`, which binds the `query` it finds: the recorder
    // then sees the joined text, not the held one.
    client.query = ((text: unknown, values?: unknown) => {
      sent.push(typeof text === 'string' ? text : 'other');
      return send(text, values);
    }) as typeof client.query;
    holdStatements(client);
  });
  afterEach(() => Promise.all([client.end(), other.end()]));

  // A successful try leaves `other` holding the session lock, so a test that gets false must
  // release it.
  const lockedElsewhere = async () =>
    !(await other.query<{ got: boolean }>('select pg_try_advisory_lock(42) as got')).rows[0]!.got;

  it('go with the next statement in one round trip, which answers as if sent alone', async () => {
    await client.query(heldForNext('begin; select pg_advisory_xact_lock(42)'), []);
    expect(sent).toEqual([]);
    // The `$1` inside this value must survive: only the original text is scanned, not the literals
    // put into it.
    const tricky = `it's \\ "here" -- ₹ $1`;
    const { rows } = await client.query<{ name: string; echo: string }>(
      'select name, $2::text as echo from lots where code = $1',
      [2, tricky],
    );
    expect(rows).toEqual([{ name: 'two', echo: tricky }]);
    expect(sent).toHaveLength(1);
    expect(await lockedElsewhere()).toBe(true);
    await client.query('commit');
    expect(await lockedElsewhere()).toBe(false);
    await other.query('select pg_advisory_unlock_all()');
  });

  it('go ahead of a statement whose values have no literal, in a round trip of their own', async () => {
    await client.query(heldForNext('begin'), []);
    // An array has no literal, so `begin` goes first and the select follows with its parameters.
    const { rows } = await client.query<{ n: number }>('select cardinality($1::int[]) as n', [[1, 2, 3]]);
    expect(rows).toEqual([{ n: 3 }]);
    expect(sent).toHaveLength(2);
    await client.query('rollback');
  });

  it('fail with the statement they went with, and the transaction rolls back', async () => {
    await client.query(heldForNext('begin'), []);
    await expect(client.query('insert into lots values ($1, $2)', [1, 'again'])).rejects.toThrow(/duplicate/);
    // `begin` succeeded before the insert failed, so the transaction is still open and refuses
    // further queries until this.
    await client.query('rollback');
    const { rows } = await client.query<{ count: string }>('select count(*) from lots');
    expect(rows).toEqual([{ count: '2' }]);
  });
});
