// Failures of the device facilities as real Errors, so that a log line can be followed by the
// stack of the place that failed. Each kind's interface in types.ts (SqlError, FileError,
// TransferError, HttpError, ...) stays the shape callers read; a PlatformError carrying that
// kind's members satisfies it. Compiled without the DOM (tsconfig.platform.json): the SQLite
// worker and the memory platform build these too.

export class PlatformError extends Error {
  /**
   * The numeric code of the kind (SQLite's result code, the file API's code, a transfer or
   * position code); absent for the kinds that tell themselves apart by `kind` or `status`.
   * Declared only: a kind without a code has no `code` member at all.
   */
  declare readonly code?: number;
}
// On the prototype, so that it is neither an own member nor copied by a spread of the fields.
PlatformError.prototype.name = 'PlatformError';

/**
 * A PlatformError with the members of one failure kind, e.g.
 * `platformError({ code: 19, message: 'UNIQUE constraint failed: t.id' })` for an SqlError.
 * Members whose value is undefined are left out, as the plain values did.
 */
export function platformError<F extends { readonly message: string }>(fields: F): PlatformError & F {
  const { message, ...members } = fields;
  const error = new PlatformError(message);
  for (const [key, value] of Object.entries(members)) {
    if (value !== undefined) Object.defineProperty(error, key, { value, enumerable: true, writable: false, configurable: true });
  }
  return error as PlatformError & F;
}
