/**
 * Database failures the service answers by what they mean rather than as faults of its own: a
 * conflict between concurrent transactions is worth running again; a database that is gone (a
 * restart, a failover, a full disk) is worth trying again later.
 */
interface CodedError {
  code?: unknown;
  message?: unknown;
}

const coded = (error: unknown): CodedError =>
  typeof error === 'object' && error !== null ? (error as CodedError) : {};

/** PostgreSQL's serialisation failure and deadlock: the transaction was rolled back and may run again. */
export function isTransientConflict(error: unknown): boolean {
  const { code } = coded(error);
  return code === '40001' || code === '40P01';
}

/** Socket errors of a database connection that went away or cannot be opened. */
const CONNECTION_ERRORS = new Set([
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
 * PostgreSQL shutting down or starting (57P01 to 57P03), too many connections (53300), a
 * connection exception (class 08), or the client library's own texts for a connection lost or
 * never obtained.
 */
const PG_UNAVAILABLE = /^(57P0[123]|53300|08...)$/;
const LOST_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended)/;

/** A write that failed because the disk is full or failing: SQLite's codes and PostgreSQL's 53100 and 58030. */
export function isStorageFailure(error: unknown): boolean {
  const { code } = coded(error);
  return (
    typeof code === 'string' &&
    (/^SQLITE_(FULL|IOERR|CANTOPEN|READONLY)/.test(code) || code === '53100' || code === '58030')
  );
}

export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = coded(error);
  if (
    typeof code === 'string' &&
    (CONNECTION_ERRORS.has(code) || PG_UNAVAILABLE.test(code) || code === 'SQLITE_BUSY')
  )
    return true;
  if (isStorageFailure(error)) return true;
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}

/** How many times a transaction that lost a conflict runs in all before the conflict is answered. */
const CONFLICT_ATTEMPTS = 5;

/**
 * Runs `work` again when it fails on a serialisation failure or a deadlock, a bounded number of
 * times with a short random pause that grows, so that the transactions that met do not meet again.
 * `work` must be one transaction (or statements that each commit on their own and may run twice).
 */
export async function retryingConflicts<T>(
  work: () => Promise<T>,
  attempts = CONFLICT_ATTEMPTS,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (!isTransientConflict(error) || attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * 2 ** attempt));
    }
  }
}
