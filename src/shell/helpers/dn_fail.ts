// Failure callback of file and download operations: the code goes to the log, nothing else happens.
import { platform } from '../../platform';

export function dn_fail(error: { code: number }): void {
  platform().log.log(String(error.code));
}
