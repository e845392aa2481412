/** Socket errors that say the database server could not be reached or went away. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's states for a server that is shutting down, crashed, still starting, or has no
 * connection to spare; class 08 is every connection exception. SQLite's busy file is the same
 * kind of wait: another process holds it longer than the busy time-out.
 */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', 'SQLITE_BUSY']);

/** What pg says, without a code, of a connection that ended or never came. */
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

function codeOf(error: object): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/**
 * Whether an error says the database cannot be reached just now, rather than that something was
 * wrong with what was asked of it: such a failure passes, and the client may ask again. Looks
 * through the causes an error was wrapped in.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  for (let seen = 0, current = error; current instanceof Object && seen < 10; seen += 1) {
    const code = codeOf(current);
    if (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.has(code) || code.startsWith('08')) return true;
    if (current instanceof AggregateError && current.errors.some(isDatabaseUnreachable)) return true;
    if (current instanceof Error && code === '' && LOST_CONNECTION.test(current.message)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
