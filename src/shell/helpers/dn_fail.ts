// Failure callback of file and download operations: the code (and the cause, when the transfer
// gives one: quota, not_found, io, timeout) goes to the log, nothing else happens.
import type { Log } from '../../platform';

export function dn_fail(log: Log, error: { code: number; cause?: string }): void {
  const cause = typeof error.cause === 'string' ? ` ${error.cause}` : '';
  log.log(String(error.code) + cause);
}
