/*
 * Checks with two tables of sample errors how `isDatabaseUnreachable` sorts a fault: failures that
 * pass with waiting must give true, and faults in the request or the code must give false. The
 * samples are built by hand, so no database is needed. `untilReachable` and the server's error
 * handler act on the same answer, so a row that changes sides also changes what is retried and
 * what becomes a 503.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnreachable } from './unreachable.ts';

/**
 * Rows that leave the message at `failed` make the code decide alone: `08006` matches by its class
 * prefix `08`.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('a database that cannot be reached', () => {
  it.each([
    ['a refused connection', withCode('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['a connection reset mid-transaction', withCode('ECONNRESET', 'read ECONNRESET')],
    ['a server shutting down', withCode('57P01', 'terminating connection due to administrator command')],
    ['a server still starting', withCode('57P03', 'the database system is starting up')],
    ['a connection exception', withCode('08006')],
    ['no connection to spare', withCode('53300', 'sorry, too many clients already')],
    ['a lost connection without a code', new Error('Connection terminated unexpectedly')],
    [
      'a failed migration caused by it',
      new Error('Database migration 001 failed', { cause: withCode('ECONNREFUSED') }),
    ],
    ['every address refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')])],
    ['an SQLite file held too long by another process', withCode('SQLITE_BUSY', 'database is locked')],
  ])('is told by %s', (_case, error) => {
    expect(isDatabaseUnreachable(error)).toBe(true);
  });

  // Near misses: the message pattern is anchored at the start, so `Bad input: connection
  // terminated` does not match, and a bare string fails the `instanceof Object` test although its
  // text is a network code.
  it.each([
    ['a broken statement', withCode('42601', 'syntax error at or near "selec"')],
    ['a constraint', withCode('23505', 'duplicate key value violates unique constraint')],
    ['a plain fault', new TypeError('cannot read properties of undefined')],
    ['a message that only mentions a connection', new Error('Bad input: connection terminated by user')],
    ['no error at all', 'ECONNREFUSED'],
  ])('is not told by %s', (_case, error) => {
    expect(isDatabaseUnreachable(error)).toBe(false);
  });
});
