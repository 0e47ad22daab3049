/** Seconds a client is asked to wait before it tries again while the database is away. */
export const outageRetryAfterSeconds = 5;

// PostgreSQL: connection exceptions (class 08), the server shutting down or starting (57P0x),
// too many connections (53300).
const pgCodes = /^(?:08\d\d\d|57P0[1-4]|53300)$/;
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const sqliteCodes = /^SQLITE_(?:BUSY|LOCKED|IOERR|CANTOPEN|PROTOCOL)/;
// pg's own texts for a pool that cannot reach the server.
const pgTexts =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/;

/**
 * Whether an error means the database cannot be reached or is not answering for now, rather
 * than a fault of the request or of the code: such a failure is worth retrying shortly.
 */
export function isDatabaseUnavailable(err: unknown, depth = 0): boolean {
  if (typeof err !== 'object' || err === null || depth > 3) return false;
  const { code, message, errors, cause } = err as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
    cause?: unknown;
  };
  if (typeof code === 'string' && (pgCodes.test(code) || socketCodes.has(code))) return true;
  if (typeof code === 'string' && sqliteCodes.test(code)) return true;
  if (typeof message === 'string' && pgTexts.test(message)) return true;
  if (Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner, depth + 1))) {
    return true;
  }
  return isDatabaseUnavailable(cause, depth + 1);
}
