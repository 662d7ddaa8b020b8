// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../../../src/platform/memory';

describe('memory platform under a DOM and fake timers', () => {
  // Real timers come back even after a failed test, so the fake clock does not leak into the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers SQLite transactions and kv writes while timers are faked', async () => {
    // Faked before the platform is created, and never advanced: an answer that waited on a timer
    // would leave the test hanging.
    vi.useFakeTimers();
    const p = await memoryPlatform();
    const db = await p.sqlite.open('user.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    const [result] = await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['x'] }]);
    expect(result?.rowsAffected).toBe(1);
    await p.kv.set('k', 'v');
    expect(p.kv.disk.get('k')).toBe('v');
    expect(document).toBeDefined();
  });
});
