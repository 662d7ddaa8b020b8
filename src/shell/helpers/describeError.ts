// One line of text for a failure of any shape, for the log.

/** An Error's message; for a { code, message } object (e.g. an SQLite failure) "code message". */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const code = 'code' in error && typeof error.code === 'number' ? error.code : 0;
    const message = String(error.message);
    return code ? `${code} ${message}` : message;
  }
  return String(error);
}

/**
 * The stack of a thrown Error, for the log line that follows a fault's own line; null for values
 * that carry none (a platform failure object, a string).
 */
export function errorStack(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' && error.stack !== '' ? error.stack : null;
}
