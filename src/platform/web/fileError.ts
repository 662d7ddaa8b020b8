// File errors with the classic numeric codes of the file API, from OPFS DOMExceptions.
import { PlatformError, platformError } from '../platformError';
import { FileErrorCode, type FileError } from '../types';

const byName: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  AbortError: FileErrorCode.ABORT,
  NotReadableError: FileErrorCode.NOT_READABLE,
  EncodingError: FileErrorCode.ENCODING,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED,
  InvalidStateError: FileErrorCode.INVALID_STATE,
  SyntaxError: FileErrorCode.SYNTAX,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
  // OPFS rejects names such as "" or ".." with a TypeError.
  TypeError: FileErrorCode.ENCODING,
};

export function fileError(code: number, message: string): PlatformError & FileError {
  return platformError({ code, message });
}

/** A FileError already made (a PlatformError or a plain value); a DOMException, whose `code` is its own, is not. */
export function isFileError(e: unknown): e is FileError {
  return typeof e === 'object' && e !== null && (e instanceof PlatformError || !(e instanceof Error)) && typeof (e as FileError).code === 'number';
}

/** Maps a thrown DOMException (or anything else) to a FileError. */
export function toFileError(e: unknown): PlatformError & FileError {
  if (isFileError(e)) return e instanceof PlatformError ? e : fileError(e.code, String(e.message));
  const name = (e as { name?: unknown } | null)?.name;
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  return fileError(typeof name === 'string' ? (byName[name] ?? FileErrorCode.INVALID_STATE) : FileErrorCode.INVALID_STATE, message);
}
