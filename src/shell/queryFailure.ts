// The query failure alert that the trail database, the user database and the posts show when a
// statement fails, and the error that ends a user-database flow after it.
import type { Dialogs, SqlError } from '../platform';

/** Fixed texts of the query failure alert: not from the message table. */
export const QUERY_ERROR_PREFIX = 'An error occured: ';
export const QUERY_ERROR_TITLE = 'Warning';
export const QUERY_ERROR_BUTTON = 'ok';

/** The query failure alert: the code is followed at once by the message. */
export function showQueryFailure(dialogs: Pick<Dialogs, 'alert'>, error: SqlError): Promise<void> {
  return dialogs.alert(QUERY_ERROR_PREFIX + String(error.code) + error.message, QUERY_ERROR_TITLE, QUERY_ERROR_BUTTON);
}

/** A statement of the user database failed: its flow stops here. */
export class UserDbQueryError extends Error {
  constructor(
    readonly sqlError: SqlError,
    /** Whether the query failure alert was shown for it (a quiet statement shows none). */
    readonly alerted: boolean,
  ) {
    super(`user database statement failed: ${sqlError.code} ${sqlError.message}`);
    this.name = 'UserDbQueryError';
  }
}

/**
 * Whether a failure has already been told to the hiker by the query failure alert, so that the
 * flow may end quietly; any other failure is a fault and must reach the unhandled-failure log.
 */
export function failureAlerted(error: unknown): boolean {
  return error instanceof UserDbQueryError && error.alerted;
}
