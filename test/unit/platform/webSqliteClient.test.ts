// The page's SQLite client against a scripted worker, and the worker's request chain.
import { describe, expect, it } from 'vitest';
import { SqliteClient, type WorkerPort } from '../../../src/platform/web/sqliteClient';
import { createRequestChain } from '../../../src/platform/web/requestChain';
import type { SqliteAnswer, SqliteReady, SqliteRequest } from '../../../src/platform/web/sqliteProtocol';
import type { SqlError } from '../../../src/platform/types';

/**
 * One shape serves both event kinds: a message event carries data, an error event carries message.
 */
type Listener = (event: { data?: unknown; message?: string }) => void;

/** A worker the test drives: it records what is posted and sends what the test says. */
function scriptedWorker() {
  // Only these two event types have a list; a listener added for another type is silently dropped
  // by the optional call in addEventListener.
  const listeners: Record<string, Listener[]> = { message: [], error: [] };
  const posted: SqliteRequest[] = [];
  const port = {
    postMessage: (message: unknown) => posted.push(message as SqliteRequest),
    addEventListener: (type: string, listener: Listener) => listeners[type]?.push(listener),
    removeEventListener: (type: string, listener: Listener) => {
      // Removal builds a new array, while adding pushes into the existing one. That is why send
      // and fail walk a copy: a listener added during delivery must not receive the event being
      // delivered.
      listeners[type] = (listeners[type] ?? []).filter((l) => l !== listener);
    },
  } as unknown as WorkerPort;
  return {
    port,
    posted,
    send: (data: SqliteReady | SqliteAnswer) => [...(listeners.message ?? [])].forEach((l) => l({ data })),
    fail: (message: string) => [...(listeners.error ?? [])].forEach((l) => l({ message })),
  };
}

/**
 * Turns a promise into a plain value, so that a request that never settles shows up as 'pending'
 * in an expectation instead of hanging the test. The rejection handler is attached at once, so a
 * failure is also just a value here.
 */
const settledSoon = async <T>(p: Promise<T>): Promise<{ ok: T } | { error: SqlError } | 'pending'> => {
  const outcome = p.then((ok) => ({ ok }), (error: SqlError) => ({ error }));
  // Ten microtask turns let short promise chains finish. The zero timer in the race below fires
  // only after the queued microtasks, so 'pending' wins only if the promise waits for something
  // more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return Promise.race([outcome, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0))]);
};

describe('SQLite client after a worker failure', () => {
  // The expected error is the same in both rows, so a failure during startup must look to callers
  // just like one during work.
  it.each([
    ['before the worker is ready', false],
    ['after the worker was ready', true],
  ])('fails pending and later requests at once (%s)', async (_name, readyFirst) => {
    const w = scriptedWorker();
    const client = new SqliteClient(w.port);
    if (readyFirst) w.send({ ready: true });
    const pending = client.request<boolean>({ op: 'exists', name: 'app.db' });
    // Gives the first request its microtask turns before the failure, so that it is outstanding
    // when the worker breaks; the later one is made only afterwards.
    await settledSoon(Promise.resolve());
    w.fail('out of memory');
    const later = client.request<boolean>({ op: 'exists', name: 'user.db' });
    // The prefix and code 1 come from the client, the rest from the error event: 'out of memory'
    // becomes 'SQLite worker failed: out of memory'.
    const expected = { error: { code: 1, message: 'SQLite worker failed: out of memory' } };
    expect(await settledSoon(pending)).toMatchObject(expected);
    expect(await settledSoon(later)).toMatchObject(expected);
  });

  it('fails every request when the worker could not start its storage', async () => {
    const w = scriptedWorker();
    const client = new SqliteClient(w.port);
    // A failed start brings its own error, which must reach callers unchanged: code 14 stays 14
    // and no prefix is added.
    w.send({ ready: false, error: { code: 14, message: 'unable to open the pool' } });
    expect(await settledSoon(client.request({ op: 'open', name: 'app.db' }))).toMatchObject({ error: { code: 14, message: 'unable to open the pool' } });
  });

  it('answers requests by id while the worker lives', async () => {
    const w = scriptedWorker();
    const client = new SqliteClient(w.port);
    w.send({ ready: true });
    const a = client.request<boolean>({ op: 'exists', name: 'a.db' });
    const b = client.request<boolean>({ op: 'exists', name: 'b.db' });
    await settledSoon(Promise.resolve());
    const [first, second] = w.posted;
    // The answers go out in reverse order, the second request's first. A client that matched them
    // by arrival would give the busy error to a.
    w.send({ id: second!.id, ok: false, error: { code: 5, message: 'busy' } });
    w.send({ id: first!.id, ok: true, result: true });
    // The outer ok is the wrapper of settledSoon and true is the answer's result, not the answer's
    // own ok flag.
    expect(await settledSoon(a)).toEqual({ ok: true });
    expect(await settledSoon(b)).toMatchObject({ error: { code: 5, message: 'busy' } });
  });
});

describe('SQLite client once the worker is ready', () => {
  it('posts a request in the call itself', async () => {
    const w = scriptedWorker();
    const client = new SqliteClient(w.port);
    w.send({ ready: true });
    await settledSoon(Promise.resolve());
    const answer = client.request<boolean>({ op: 'exists', name: 'user.db' });
    // Nothing is awaited between the request and this check, so a post put off by even one
    // microtask would fail it.
    expect(w.posted.map((r) => r.op)).toEqual(['exists']);
    w.send({ id: w.posted[0]!.id, ok: true, result: true });
    expect(await settledSoon(answer)).toEqual({ ok: true });
  });
});

describe('worker request chain', () => {
  it('answers every request in order, also after a step that threw or could not be posted', async () => {
    const answers: SqliteAnswer[] = [];
    let refusePost = true;
    const enqueue = createRequestChain(
      async (request) => {
        // The throw must neither stop the chain nor leave request 1 without an answer; it comes
        // back as an error under the same id.
        if (request.op === 'remove') throw new Error('handler broke');
        // Only 'exists' gives a result that is not null, so only request 2 runs into the refusing
        // post below.
        return { id: request.id, ok: true, result: request.op === 'exists' ? [] as never : null };
      },
      (answer) => {
        // The first answer that carries a result cannot be cloned, as a DataCloneError would say.
        if (answer.ok && answer.result !== null && refusePost) {
          refusePost = false;
          throw new Error('could not be cloned');
        }
        // The error answer that replaces the refused one has ok false, so it passes the check
        // above and is recorded.
        answers.push(answer);
      },
    );
    void enqueue({ id: 1, op: 'remove', name: 'a.db' });
    void enqueue({ id: 2, op: 'exists', name: 'a.db' });
    // Awaiting the last request is enough, because the chain works in order: once 3 is over, 1 and
    // 2 have been answered.
    await enqueue({ id: 3, op: 'open', name: 'a.db' });
    expect(answers).toEqual([
      { id: 1, ok: false, error: { code: 1, message: 'handler broke' } },
      { id: 2, ok: false, error: { code: 1, message: 'could not be cloned' } },
      { id: 3, ok: true, result: null },
    ]);
  });
});
