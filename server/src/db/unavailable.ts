// Which driver errors mean the database cannot be reached or cannot take work now, as opposed to a statement
// that failed: the first kind is answered 503 and told once a second, the second is a fault of ours.

/** Socket errors of a PostgreSQL server that is down, restarting, or out of the network's reach. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);

/**
 * SQLSTATEs of a server that refuses connections or ended ours: class 08 (connection exception), 53300 (too
 * many connections), 57P01-57P03 (shut down by an operator, after a crash, still starting or stopping).
 */
const SQLSTATE = /^(08[0-9A-Z]{3}|53300|57P0[123])$/;

/** better-sqlite3's codes, extended ones included: another process held the lock past the busy timeout, or the file cannot be opened. */
const SQLITE_CODE = /^SQLITE_(BUSY|CANTOPEN)(_[A-Z]+)?$/;

/** node-postgres's and its pool's own errors for a connection lost, refused in time, or never made. */
const PG_MESSAGES = [
  /^Connection terminated\b/,
  /^timeout exceeded when trying to connect$/,
  /^Client has encountered a connection error and is not queryable$/,
];

const FROM_DATABASE = Symbol('from the database driver');

/**
 * Marks an error the PostgreSQL driver gave: a socket error counts as the database's only then, since the upload
 * store and the SMS gateway fail with the same codes.
 */
export function fromDatabase<E>(error: E): E {
  if (error instanceof Error) Object.defineProperty(error, FROM_DATABASE, { value: true });
  return error;
}

/** Whether `error` says the database is unavailable. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SQLSTATE.test(code) || SQLITE_CODE.test(code))) return true;
  if (PG_MESSAGES.some((message) => message.test(error.message))) return true;
  if (!(FROM_DATABASE in error)) return false;
  if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
  // A connection to a name with several addresses fails with every attempt's error.
  return error instanceof AggregateError && error.errors.some((each) => each instanceof Error && SOCKET_CODES.has(String((each as { code?: unknown }).code)));
}
