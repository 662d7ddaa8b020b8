// The transfer cause of a failed file write, shared by the web and memory transfers (no DOM).
import { FileErrorCode, type TransferCause } from './types';

/** From the file API's code: full storage, a missing file or folder, or any other write error. */
export function writeFailureCause(fileErrorCode: number): TransferCause {
  if (fileErrorCode === FileErrorCode.QUOTA_EXCEEDED) return 'quota';
  if (fileErrorCode === FileErrorCode.NOT_FOUND) return 'not_found';
  return 'io';
}
