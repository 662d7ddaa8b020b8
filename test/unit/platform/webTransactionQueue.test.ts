// The page's per-database transaction queue: request order, continuations before the next
// transaction, and no wait for a transaction asked while the queue is idle.
import { describe, expect, it } from 'vitest';
import { createTransactionQueue } from '../../../src/platform/web/transactionQueue';
import type { SqlResult, SqlStatement } from '../../../src/platform/types';

/** A worker the test answers by hand, and a "later task" the test runs by hand. */
function scripted() {
  const sent: string[] = [];
  const answers: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const queue = createTransactionQueue(
    (statements: readonly SqlStatement[]) =>
      new Promise<SqlResult[]>((resolve) => {
        sent.push(statements[0]?.sql ?? '');
        answers.push(() => resolve([{ rows: [], rowsAffected: 1 }]));
      }),
    (task) => tasks.push(task),
  );
  return { queue, sent, answers, tasks };
}

const microtasks = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('web transaction queue', () => {
  it('sends a transaction asked while the queue is idle at once, also right after an answer', async () => {
    const q = scripted();
    const first = q.queue([{ sql: 'one' }]);
    expect(q.sent).toEqual(['one']);
    q.answers[0]!();
    await first;
    await microtasks();
    // No task has run since the answer: a lone transaction does not wait for one.
    void q.queue([{ sql: 'two' }]);
    expect(q.sent).toEqual(['one', 'two']);
    expect(q.tasks).toEqual([]);
  });

  it('sends a waiting transaction only after the previous one\'s continuations have run', async () => {
    const q = scripted();
    const seen: string[] = [];
    void q.queue([{ sql: 'one' }]).then(async () => {
      await Promise.resolve();
      seen.push('continuation of one');
    });
    void q.queue([{ sql: 'two' }]);
    q.answers[0]!();
    await microtasks();
    expect(q.sent).toEqual(['one']);
    expect(seen).toEqual(['continuation of one']);
    q.tasks.shift()!();
    expect(q.sent).toEqual(['one', 'two']);
  });
});
