// One line of text for a failure of any shape, for the log.
import { PlatformError } from '../../platform';

/**
 * An Error's message; for a failure with a numeric code (a PlatformError such as an SQLite failure,
 * or a { code, message } object) "code message", code 0 giving the message alone. Other Errors
 * carrying a numeric code of their own (a DOMException) give their message only.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error && !(error instanceof PlatformError)) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const code = 'code' in error && typeof error.code === 'number' ? error.code : 0;
    const message = String(error.message);
    return code ? `${code} ${message}` : message;
  }
  return String(error);
}

/**
 * The stack of a thrown Error (a PlatformError included), for the log line that follows a fault's
 * own line; null for values that carry none (a plain object, a string).
 */
export function errorStack(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' && error.stack !== '' ? error.stack : null;
}
