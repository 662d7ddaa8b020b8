// Failed downloads and uploads as PlatformErrors, for the web and the memory platform alike.
import { type PlatformError, platformError } from './platformError';
import type { TransferError } from './types';

/**
 * A TransferError; its message names the source, the target and what the members say, since a
 * transfer failure has no text of its own (callers read `code`, `httpStatus` and `cause`).
 */
export function transferError(fields: TransferError): PlatformError & TransferError {
  const { code, httpStatus, source, target, cause, refusal } = fields;
  const details = [`code ${code}`];
  if (httpStatus !== undefined) details.push(`HTTP ${httpStatus}`);
  if (cause !== undefined) details.push(refusal === undefined ? cause : `${cause} (${refusal})`);
  return platformError({ ...fields, message: `transfer of ${source} to ${target} failed: ${details.join(', ')}` });
}
