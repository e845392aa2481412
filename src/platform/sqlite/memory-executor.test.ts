/*
 * Pins down the SQL behaviour that callers rely on, using a real SQLite engine on a new in-memory
 * database for each test. Set-up statements are handed over without awaiting them, because
 * requests run in the order they were given; the awaited statement therefore sees their effects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryExecutor } from './memory-executor';

describe('the SQL engine behind every executor', () => {
  it('rolls back a statement that fails part way, keeping none of its rows', async () => {
    const sql = new MemoryExecutor();
    void sql.execute({ sql: 'CREATE TABLE t (n INTEGER NOT NULL)' });
    // `json_each` yields 1, 2, null and 4, so the NOT NULL column refuses the third row after two
    // went in. The count of 0 below shows that those two were rolled back.
    const failed = await sql.execute({
      sql: 'INSERT INTO t SELECT value FROM json_each(?)',
      bind: [JSON.stringify([1, 2, null, 4])],
    });
    expect(failed).toEqual({ ok: false, error: expect.stringContaining('NOT NULL') });
    expect(await sql.execute({ sql: 'SELECT count(*) AS n FROM t' })).toMatchObject({ rows: [{ n: 0 }] });
  });

  it.each<[string, unknown, unknown, string]>([
    ['"+" and digits from JSON text', '+919876543210', 919876543210, 'integer'],
    ['a JSON number', 42, 42, 'integer'],
    ['number-like JSON text with a fraction', '12.5', 12.5, 'real'],
    ['JSON true', true, 1, 'integer'],
    ['other JSON text', 'n/a', 'n/a', 'text'],
  ])('an INTEGER column applies its type to %s', async (_case, given, stored, kind) => {
    const sql = new MemoryExecutor();
    void sql.execute({ sql: 'CREATE TABLE t (n INTEGER)' });
    // The value is wrapped twice: `json_each` turns `[["12.5"]]` into one row holding the inner
    // array, and `->>0` takes its first element as an SQL value.
    void sql.execute({
      sql: 'INSERT INTO t SELECT value->>0 FROM json_each(?)',
      bind: [JSON.stringify([[given]])],
    });
    const outcome = await sql.execute({ sql: 'SELECT n, typeof(n) AS kind FROM t' });
    expect(outcome).toMatchObject({ ok: true, rows: [{ n: stored, kind }] });
  });

  it('keys rows by the declared column name however the query spells it', async () => {
    const sql = new MemoryExecutor();
    void sql.execute({ sql: 'CREATE TABLE t (emailID TEXT)' });
    void sql.execute({ sql: 'INSERT INTO t (emailid) VALUES (?)', bind: ['a@b.test'] });
    expect(await sql.execute({ sql: 'SELECT EMAILID FROM t' })).toMatchObject({
      rows: [{ emailID: 'a@b.test' }],
    });
  });

  it('reports the changes and last rowid of the statement itself', async () => {
    const sql = new MemoryExecutor();
    void sql.execute({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER)' });
    void sql.execute({ sql: 'INSERT INTO t (n) VALUES (1), (2)' });
    const insert = await sql.execute({ sql: 'INSERT INTO t (n) VALUES (3), (4), (5)' });
    const drop = await sql.execute({ sql: 'DROP TABLE t' });
    // The first insert used rowids 1 and 2, so this one ends at 5, and its count is 3 rather than
    // the running total of 5.
    expect(insert).toMatchObject({ changes: 3, lastInsertRowid: 5 });
    expect(drop).toMatchObject({ changes: 0 });
  });
});
