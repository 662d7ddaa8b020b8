// Runs requests one at a time in arrival order and posts one answer for each, whatever fails.
import { sqlErrorData, toSqlError } from '../sqlErrors';
import type { SqliteAnswer, SqliteRequest } from './sqliteProtocol';

/**
 * Returns the function that takes each request as it arrives. A step that throws (in the handler
 * or while posting its answer) answers that request with an error; the chain goes on with the next.
 */
export function createRequestChain(
  handle: (request: SqliteRequest) => Promise<SqliteAnswer>,
  post: (answer: SqliteAnswer) => void,
): (request: SqliteRequest) => Promise<void> {
  let chain: Promise<void> = Promise.resolve();

  async function step(request: SqliteRequest): Promise<void> {
    let answer: SqliteAnswer;
    try {
      answer = await handle(request);
    } catch (e) {
      answer = { id: request.id, ok: false, error: sqlErrorData(toSqlError(e)) };
    }
    try {
      post(answer);
    } catch (e) {
      // E.g. a result that cannot be cloned: the page still gets an answer for this id.
      post({ id: request.id, ok: false, error: sqlErrorData(toSqlError(e)) });
    }
  }

  return (request) => {
    chain = chain.then(() => step(request)).catch(() => undefined);
    return chain;
  };
}
