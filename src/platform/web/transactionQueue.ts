// The transactions of one database, sent to the SQLite worker strictly in request order. A
// transaction asked while another is under way or waiting is sent only after the previous one's
// promise has settled and its continuations have run (a later task), so code awaiting one
// transaction acts before the next one starts. One asked while the queue is idle is sent at once:
// there is nothing to run before it, and a lone insert (a trek's fix) waits for no task.
import type { SqlError, SqlResult, SqlStatement } from '../types';

interface Job {
  statements: readonly SqlStatement[];
  resolve(results: SqlResult[]): void;
  reject(error: SqlError): void;
}

export type SendTransaction = (statements: readonly SqlStatement[]) => Promise<SqlResult[]>;

export function createTransactionQueue(send: SendTransaction, later: (callback: () => void) => void): (statements: readonly SqlStatement[]) => Promise<SqlResult[]> {
  const jobs: Job[] = [];
  let running = false;

  function pump(): void {
    const job = jobs.shift();
    if (!job) {
      running = false;
      return;
    }
    send(job.statements)
      .then(job.resolve, job.reject)
      .finally(() => {
        // Nothing waits: the queue is idle now, and the next transaction asked goes at once.
        if (jobs.length === 0) running = false;
        else later(pump);
      });
  }

  return (statements) =>
    new Promise<SqlResult[]>((resolve, reject) => {
      // The caller's arrays are copied: a statement changed after the call is not what was asked.
      jobs.push({ statements: statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] })), resolve, reject });
      if (!running) {
        running = true;
        pump();
      }
    });
}
