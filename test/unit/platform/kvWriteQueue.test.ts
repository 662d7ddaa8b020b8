// How the key-value store groups its writes into commits: call order, one commit at a time,
// batches whole, and every write of a refused commit refused.
import { describe, expect, it } from 'vitest';
import { GROUP_MOST, KvWriteQueue, type KvChange, type KvGroup } from '../../../src/platform/web/kvWriteQueue';

/** A queue whose commits wait until the test answers them. */
function harness() {
  const commits: { group: KvGroup; answer(error?: Error): void }[] = [];
  let running = 0;
  let most = 0;
  const queue = new KvWriteQueue((group) => new Promise<void>((resolve, reject) => {
    // Keeps the highest number of commits ever open at the same time, which shows an overlap even
    // if it has ended by the time the test looks.
    most = Math.max(most, ++running);
    commits.push({ group, answer: (error) => { running--; if (error) reject(error); else resolve(); } });
  }));
  let seq = 0;
  // Numbers the changes in call order across all calls, and answers with 'ok' or the error's
  // message so that a refusal is handled from the start.
  const add = (...changes: KvChange[]): Promise<string> =>
    queue.add(changes, changes.map(() => seq++)).then(() => 'ok', (e: Error) => e.message);
  const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
  return { queue, commits, add, tick, most: () => most };
}

describe('key-value write groups', () => {
  it('commits the writes of one task together, and those asked meanwhile in the next commit, in call order', async () => {
    const h = harness();
    const first = [h.add(['a', '1']), h.add(['b', null], ['a', '2'])];
    await h.tick();
    // The key a appears twice because changes are not merged: the later value wins by being
    // written last.
    expect(h.commits.map((c) => c.group.keys)).toEqual([['a', 'b', 'a']]);
    expect(h.commits[0]!.group.values).toEqual(['1', null, '2']);
    expect(h.commits[0]!.group.seqs).toEqual([0, 1, 2]);
    const second = [h.add(['c', '3'])];
    await h.tick();
    const third = [h.add(['d', '4'])];
    await h.tick();
    // Still one commit: the next waits for the disk's answer, and gathers what came meanwhile.
    expect(h.commits).toHaveLength(1);
    h.commits[0]!.answer();
    expect(await Promise.all(first)).toEqual(['ok', 'ok']);
    // The second commit has begun by the time the first writes are answered, and it holds what two
    // separate tasks asked for while the disk was busy.
    expect(h.commits.map((c) => c.group.keys)).toEqual([['a', 'b', 'a'], ['c', 'd']]);
    h.commits[1]!.answer();
    expect(await Promise.all([...second, ...third])).toEqual(['ok', 'ok']);
    expect(h.most()).toBe(1);
    expect(h.queue.queued).toBe(0);
  });

  // Both callers get the error of the commit they shared, though their changes were separate. The
  // refusal must not stop the queue, or the write of d would wait for ever.
  it('refuses every write of a refused commit, and commits the next group all the same', async () => {
    const h = harness();
    const refused = [h.add(['a', '1']), h.add(['b', '2'], ['c', '3'])];
    await h.tick();
    const later = h.add(['d', '4']);
    h.commits[0]!.answer(new Error('disk full'));
    expect(await Promise.all(refused)).toEqual(['disk full', 'disk full']);
    await h.tick();
    h.commits[1]!.answer();
    expect(await later).toBe('ok');
  });

  it('answers a commit that throws at once as refused', async () => {
    // This commit throws before it returns a promise; the queue has to turn that into a rejection
    // of the write, not let it escape.
    const queue = new KvWriteQueue(() => {
      throw new Error('closed');
    });
    await expect(queue.add([['a', '1']], [0])).rejects.toThrow('closed');
  });

  // The pair would bring the first group to GROUP_MOST + 1, so it moves whole to the next. The big
  // batch exceeds the limit by itself and still goes out in one commit, because splitting it would
  // let half a batch reach the disk. That group is already over the limit, so x follows alone.
  it('keeps groups small but never splits a batch', async () => {
    const h = harness();
    const many = (n: number, prefix: string): KvChange[] => Array.from({ length: n }, (_, i) => [`${prefix}${i}`, 'v']);
    void h.add(...many(GROUP_MOST - 1, 's'));
    void h.add(...many(2, 'pair'));
    void h.add(...many(GROUP_MOST + 50, 'big'));
    void h.add(['x', '1']);
    await h.tick();
    // Each answer lets one more commit start, hence a tick after each. The optional call lets a
    // missing commit show up in the comparison below instead of as a thrown error here.
    for (let i = 0; i < 4; i++) {
      h.commits[i]?.answer();
      await h.tick();
    }
    expect(h.commits.map((c) => [c.group.keys.length, c.group.keys[0]])).toEqual([
      [GROUP_MOST - 1, 's0'],
      [2, 'pair0'],
      [GROUP_MOST + 50, 'big0'],
      [1, 'x'],
    ]);
  });
});
