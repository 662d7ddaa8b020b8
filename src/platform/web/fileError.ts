// File errors with the classic numeric codes of the file API, from OPFS DOMExceptions.
import type { FileError } from '../types';

export const NOT_FOUND_ERR = 1;
export const SECURITY_ERR = 2;
export const ABORT_ERR = 3;
export const NOT_READABLE_ERR = 4;
export const ENCODING_ERR = 5;
export const NO_MODIFICATION_ALLOWED_ERR = 6;
export const INVALID_STATE_ERR = 7;
export const SYNTAX_ERR = 8;
export const INVALID_MODIFICATION_ERR = 9;
export const QUOTA_EXCEEDED_ERR = 10;
export const TYPE_MISMATCH_ERR = 11;
export const PATH_EXISTS_ERR = 12;

const byName: Record<string, number> = {
  NotFoundError: NOT_FOUND_ERR,
  SecurityError: SECURITY_ERR,
  NotAllowedError: SECURITY_ERR,
  AbortError: ABORT_ERR,
  NotReadableError: NOT_READABLE_ERR,
  EncodingError: ENCODING_ERR,
  NoModificationAllowedError: NO_MODIFICATION_ALLOWED_ERR,
  InvalidStateError: INVALID_STATE_ERR,
  SyntaxError: SYNTAX_ERR,
  InvalidModificationError: INVALID_MODIFICATION_ERR,
  QuotaExceededError: QUOTA_EXCEEDED_ERR,
  TypeMismatchError: TYPE_MISMATCH_ERR,
  // OPFS rejects names such as "" or ".." with a TypeError.
  TypeError: ENCODING_ERR,
};

export function fileError(code: number, message: string): FileError {
  return { code, message };
}

export function isFileError(e: unknown): e is FileError {
  return typeof e === 'object' && e !== null && !(e instanceof Error) && typeof (e as FileError).code === 'number';
}

/** Maps a thrown DOMException (or anything else) to a FileError. */
export function toFileError(e: unknown): FileError {
  if (isFileError(e)) return e;
  const name = (e as { name?: unknown } | null)?.name;
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  return fileError(typeof name === 'string' ? (byName[name] ?? INVALID_STATE_ERR) : INVALID_STATE_ERR, message);
}
